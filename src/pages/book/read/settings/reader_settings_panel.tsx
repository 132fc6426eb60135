/*
 * Draws the reader's settings panel and its background colour dialog as plain functions of a host
 * object, keeping no state of their own. Values are read from the host while rendering, and a
 * press goes back through the host's methods, so a new value shows only when the host renders
 * again. The panel's small builders nest: a row wraps a control, and the control receives
 * ready-made callbacks. Panel and dialog meet only in the host's open flag, which the panel's add
 * button sets and the dialog reads and clears. Ranges, steps and colour conversion come from the
 * reading settings module.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import ImageIcon from '@mui/icons-material/Image';
import RemoveIcon from '@mui/icons-material/Remove';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import type { CSSProperties, ReactNode } from 'react';
import { coveringPicture } from './background_picture_views.tsx';
import { type AdjustableSetting, adjustText, argbToCss, customColorChoices, modeChips } from './reading_settings.ts';
import type { ReaderTurns } from '../turns/reader_turns.ts';

const accent = '#ff8b3e';

/**
 * Also spread into the button that opens the colour dialog, which overrides background, border and
 * colour; the size and centring set here therefore apply there too.
 */
const circleButton: CSSProperties = {
  width: 32,
  height: 32,
  borderRadius: '50%',
  border: 0,
  padding: 0,
  background: 'rgba(255, 255, 255, 0.15)',
  color: 'rgba(255, 255, 255, 0.7)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flexShrink: 0,
};

/** One labelled row of the panel. */
export function buildSettingRow(label: string, control: ReactNode): ReactNode {
  // The label doubles as the React key, so rows built from one list need different labels. The
  // zero minimum width lets a control shrink and wrap its chips instead of pushing the row wider.
  return (
    <div key={label} style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ width: 42, flexShrink: 0, fontSize: 13, color: 'rgba(255, 255, 255, 0.7)' }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0 }}>{control}</div>
    </div>
  );
}

/** The − / value / + control. */
export function buildAdjustButton(onMinus: () => void, onPlus: () => void, value: string, name: string): ReactNode {
  // The buttons stay enabled at the ends of a range, since no limit is known here; adjustedValue
  // is what returns undefined for a press past an end. The fixed width of the value keeps the plus
  // button in place when the text changes from 9.5 to 10.0, for instance.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <button type="button" aria-label={`${name}减小`} style={circleButton} onClick={onMinus}>
        <RemoveIcon style={{ fontSize: 18 }} />
      </button>
      <span data-testid={`setting-${name}`} style={{ width: 44, textAlign: 'center', color: 'white', fontSize: 14, fontWeight: 500 }}>
        {value}
      </span>
      <button type="button" aria-label={`${name}增大`} style={circleButton} onClick={onPlus}>
        <AddIcon style={{ fontSize: 18 }} />
      </button>
    </div>
  );
}

/** One page-turn chip. */
export function buildModeChip(label: string, selected: boolean, onTap: () => void): ReactNode {
  return (
    <button
      key={label}
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        fontSize: 12,
        padding: '6px 12px',
        borderRadius: 16,
        cursor: 'pointer',
        border: `1px solid ${selected ? accent : 'rgba(255, 255, 255, 0.38)'}`,
        background: selected ? accent : 'none',
        color: selected ? 'white' : 'rgba(255, 255, 255, 0.6)',
      }}
    >
      {label}
    </button>
  );
}

/**
 * The key serves as both React key and accessible name, so it must be unique among the circles.
 * The fill goes in as a CSS background, which lets the same circle show a colour or a picture.
 */
function backgroundCircle(key: string, fill: string, selected: boolean, onTap: () => void): ReactNode {
  // With border-box sizing the circle stays 32 pixels wide whether its border is 1 or 2.5 pixels,
  // so selecting one doesn't shift its neighbours.
  return (
    <button
      key={key}
      type="button"
      aria-label={key}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: 32,
        height: 32,
        borderRadius: '50%',
        padding: 0,
        cursor: 'pointer',
        boxSizing: 'border-box',
        background: fill,
        border: selected ? `2.5px solid ${accent}` : '1px solid #757575',
      }}
    />
  );
}

/**
 * Pairs the name a press is reported under with the host field the shown value is read from; the
 * two must refer to the same setting. The label also ends up in the row key, the button names and
 * the test id, such as setting-字号.
 */
const adjustRows: readonly { label: string; setting: AdjustableSetting; field: '_fontSize' | '_lineHeight' | '_letterSpacing' }[] = [
  { label: '字号', setting: 'fontSize', field: '_fontSize' },
  { label: '行距', setting: 'lineHeight', field: '_lineHeight' },
  { label: '字距', setting: 'letterSpacing', field: '_letterSpacing' },
];

/**
 * The order is tied to entries 0 to 3 of the background colours, because a name's position is the
 * index sent to the host. Index 1 is also the one the day/night switch uses for night, so
 * reordering the names alone would mislabel the circles.
 */
const presetNames = ['白色', '夜间', '浅绿', '米黄'];

/** What the settings panel shows and changes. */
export interface SettingsPanelHost {
  readonly _turns: Pick<ReaderTurns, 'switchReadMode'>;
  readonly _fontSize: number;
  readonly _lineHeight: number;
  readonly _letterSpacing: number;
  readonly _readMode: number;
  /**
   * 0 to 3 are the presets, 4 the custom colour and 5 the picture, for which the panel checks the
   * flag instead.
   */
  readonly _backgroundIndex: number;
  readonly _backgroundColors: readonly string[];
  readonly _useBgImage: boolean;
  /**
   * Its presence alone shows the picture circle. Choosing a colour through ReadingLook keeps the
   * path, so the picture can still be picked again afterwards.
   */
  readonly _customBgImagePath: string | undefined;
  readonly _bgImageProvider: string | undefined;
  /**
   * The direction is a sign, not an amount: with line height 1.8 and direction 1, adjustedValue
   * adds the step of 0.1 and gives 1.9.
   */
  _adjustSetting(setting: AdjustableSetting, direction: -1 | 1): void;
  _chooseBackground(index: number): void;
  _chooseBackgroundImage(): void;
  setState(change?: () => void): void;
  /** The menus' panels, which own the colour dialog. */
  readonly _panels: { setColorPickerOpen(open: boolean): void };
}

/** The settings panel across the bottom: text sizes, page-turn mode and background. */
export function buildSettingsPanel(state: SettingsPanelHost): ReactNode {
  // The index and the picture flag are loaded from separate stored keys and may disagree, so the
  // flag decides first. With index 4 and the flag set, only the picture circle is marked, not the
  // custom one as well.
  const plainBackground = !state._useBgImage;
  // Stopping propagation keeps a tap on the panel from also reaching click handlers of the
  // elements around it.
  return (
    <div
      data-testid="settings-panel"
      onClick={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#2a2a2a',
        borderRadius: '16px 16px 0 0',
        padding: '16px 20px',
        paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        zIndex: 6,
      }}
    >
      {adjustRows.map(({ label, setting, field }) =>
        buildSettingRow(
          label,
          buildAdjustButton(
            () => state._adjustSetting(setting, -1),
            () => state._adjustSetting(setting, 1),
            adjustText(setting, state[field]),
            label,
          ),
        ),
      )}
      {buildSettingRow(
        '翻页',
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {modeChips.map((chip) => buildModeChip(chip.label, chip.mode === state._readMode, () => state._turns.switchReadMode(chip.mode)))}
        </div>,
      )}
      {buildSettingRow(
        '背景',
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
          {presetNames.map((name, index) =>
            backgroundCircle(name, state._backgroundColors[index] ?? '', plainBackground && state._backgroundIndex === index, () =>
              state._chooseBackground(index),
            ),
          )}
          {backgroundCircle('自定义', state._backgroundColors[4] ?? '', plainBackground && state._backgroundIndex === 4, () => state._chooseBackground(4))}
          {state._customBgImagePath
            ? backgroundCircle('背景图片', coveringPicture(state._bgImageProvider, 'transparent'), state._useBgImage, () => state._chooseBackgroundImage())
            : null}
          <button
            type="button"
            aria-label="选择背景色"
            onClick={() => state.setState(() => state._panels.setColorPickerOpen(true))}
            style={{ ...circleButton, background: 'none', border: '1px solid rgba(255, 255, 255, 0.38)', color: 'rgba(255, 255, 255, 0.54)' }}
          >
            <AddIcon style={{ fontSize: 20 }} />
          </button>
        </div>,
      )}
    </div>
  );
}

/** What the background colour dialog shows and starts. */
export interface ColorPickerHost {
  setState(change?: () => void): void;
  /** The menus' panels, which own whether the dialog is open. */
  readonly _panels: { readonly _colorPickerOpen: boolean; setColorPickerOpen(open: boolean): void; setSizeHintOpen(open: boolean): void };
  readonly _customBgImagePath: string | undefined;
  /**
   * Takes the number, not the CSS text: 0xffd4e5f7 is passed as it is, while its button is painted
   * #d4e5f7.
   */
  _applyCustomColor(argb: number): void;
  _clearBackgroundImage(): Promise<void>;
}

/** The background colour dialog: twelve colours, none marked; then a local picture, and clearing it when there is one. */
export function buildColorPicker(state: ColorPickerHost): ReactNode {
  // Shared by dismissing the dialog, the cancel button and the actions below, which call it before
  // their own work.
  const close = (): void => state.setState(() => state._panels.setColorPickerOpen(false));
  // The dialog element is returned even when closed and the open flag controls its visibility,
  // which lets the library play its closing transition.
  return (
    <Dialog open={state._panels._colorPickerOpen} onClose={close}>
      <DialogTitle sx={{ fontSize: 16 }}>选择背景色</DialogTitle>
      <DialogContent>
        <div style={{ width: 280, display: 'flex', flexWrap: 'wrap', gap: 12 }}>
          {customColorChoices.map((argb) => (
            <button
              key={argb}
              type="button"
              aria-label={argbToCss(argb)}
              onClick={() => {
                close();
                state._applyCustomColor(argb);
              }}
              style={{
                width: 48,
                height: 48,
                borderRadius: '50%',
                padding: 0,
                cursor: 'pointer',
                background: argbToCss(argb),
                border: '1px solid #bdbdbd',
                boxShadow: '0 2px 4px rgba(0, 0, 0, 0.1)',
              }}
            />
          ))}
        </div>
        <div style={{ height: 16 }} />
        <Divider />
        <div style={{ height: 8 }} />
        <Button
          fullWidth
          variant="outlined"
          startIcon={<ImageIcon style={{ fontSize: 20 }} />}
          sx={{ color: '#ff9800', borderColor: '#ff9800', py: 1.5 }}
          onClick={() => {
            close();
            // Only raises the size hint; no file is picked at this point. The colour dialog's flag
            // was cleared just before, so the two aren't left open together.
            state.setState(() => state._panels.setSizeHintOpen(true));
          }}
        >
          选择本地图片作为背景
        </Button>
        {state._customBgImagePath ? (
          <>
            <div style={{ height: 8 }} />
            <Button
              fullWidth
              color="error"
              startIcon={<DeleteIcon style={{ fontSize: 20 }} />}
              onClick={() => {
                close();
                // Not awaited, so the dialog closes without waiting for the clearing, and a
                // rejection would not be caught here.
                void state._clearBackgroundImage();
              }}
            >
              清除背景图片
            </Button>
          </>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}
