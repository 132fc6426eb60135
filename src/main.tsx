import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app.tsx';
import { createAppNavigator, prepareDevice } from './app/start_app.ts';
import { exposeTestHook } from './app/test_hook.ts';
import { requestHomeAhead } from './pages/home/home_requests.ts';
import { createDevicePlatform } from './platform/index.ts';
import { routeTable } from './routes.tsx';
import { cachePictureHeaders } from './utils/image_fetch.ts';
import { userAgentText } from './utils/settings.ts';
import './styles.css';

async function main(): Promise<void> {
  // Every HTTP client the app creates sends the app's User-Agent.
  const platform = createDevicePlatform({ userAgent: userAgentText, pictureHeaders: cachePictureHeaders() });
  await prepareDevice(platform);
  const navigator = createAppNavigator(routeTable);
  exposeTestHook(navigator, platform);
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(<MyApp platform={platform} navigator={navigator} />);
  // The splash always hands over to the main page: the home tab's first data is asked for while it is shown.
  requestHomeAhead({ http: platform.http, prefs: platform.prefs });
}

void main();
