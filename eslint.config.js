import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { dirname, relative, resolve } from 'node:path';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// Which layer a file of src/ belongs to; imports may only go to the same layer or one listed after it.
const layerOrder = ['pages', 'app', 'data', 'utils', 'platform'];

function layerOf(file) {
  const rel = relative(resolve(root, 'src'), file).split('\\').join('/');
  if (rel.startsWith('..')) return undefined;
  const top = rel.split('/')[0];
  if (top === 'main.tsx' || top === 'routes.tsx' || top === 'test_setup.ts') return 'pages';
  return layerOrder.includes(top) ? top : undefined;
}

// The folder of a page under src/pages ("book/read", "home"): a page's own modules stay private to it.
function pageFolderOf(file) {
  const rel = relative(resolve(root, 'src/pages'), file).split('\\').join('/');
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split('/');
  return parts[0] === 'book' ? parts.slice(0, 2).join('/') : parts[0];
}

const layering = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const fromLayer = layerOf(file);
    const inService = !relative(resolve(root, 'service'), file).startsWith('..');
    return {
      ImportDeclaration(node) {
        const source = node.source.value;
        if (typeof source !== 'string') return;
        if (!source.startsWith('.')) {
          if (fromLayer && fromLayer !== 'platform' && source.startsWith('@capacitor/')) {
            context.report({ node, message: 'Device plugins are reached only through src/platform.' });
          }
          if ((fromLayer === 'data' || fromLayer === 'utils' || fromLayer === 'platform') && /^(react|react-dom|@mui\/|@emotion\/)/.test(source)) {
            context.report({ node, message: `${fromLayer}/ must not import React.` });
          }
          return;
        }
        const target = resolve(dirname(file), source);
        if (inService) {
          const rel = relative(root, target).split('\\').join('/');
          if (rel.startsWith('src/') && !rel.startsWith('src/utils/settings')) {
            context.report({ node, message: 'The stand-in service imports nothing from src/ but the settings.' });
          }
          return;
        }
        const toLayer = layerOf(target);
        if (!fromLayer || !toLayer) return;
        if (layerOrder.indexOf(toLayer) < layerOrder.indexOf(fromLayer)) {
          context.report({ node, message: `${fromLayer}/ must not import from ${toLayer}/.` });
        }
        if (relative(resolve(root, 'src'), target).split('\\').join('/') === 'routes' && fromLayer !== 'pages') {
          context.report({ node, message: 'Only start-up imports the route table.' });
        }
        const fromPage = pageFolderOf(file);
        const toPage = pageFolderOf(target);
        if (fromPage && toPage && fromPage !== toPage && !/_(page|widget)(\.tsx?)?$/.test(target)) {
          context.report({ node, message: `Another page's internal module: import only its page component.` });
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, house: { rules: { layering } } },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'house/layering': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_$' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
);
