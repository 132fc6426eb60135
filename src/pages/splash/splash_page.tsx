/*
 * Shows an advertisement before the main page, or just a spinner while none has come. Opening the
 * page starts the request, a 3 s fallback timer and the accelerometer. A valid reply stops the
 * timer and starts the countdown; no reply in time, an unusable one, a broken picture or the end
 * of the countdown all lead to _goToHome, which acts only while this page is on top. A tap or a
 * shake opens the advertisement's link.
 */
import Vibration from '@mui/icons-material/Vibration';
import { Box, CircularProgress } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';
import { PageState } from '../../app/page_state.ts';
import { palette } from '../../app/palette.ts';
import { usePageState } from '../../app/use_page_state.ts';
import { openWebUrl } from '../../app/web_link.ts';
import type { AccelerometerSample } from '../../platform/motion.ts';
import type { JsonObject } from '../../utils/envelope.ts';
import { isValidSplashAd, splashAdSeconds, textForm } from './splash_ad.ts';
import { requestSplashAd } from './splash_requests.ts';

const fallbackMs = 3000;
const countdownTickMs = 1000;
/** Sum of the axis changes between two samples, in m/s², above which a sample counts as a shake. */
const shakeThreshold = 3.0;
const shakeRearmMs = 6000;

class _SplashPageState extends PageState<undefined> {
  _adData: JsonObject | undefined;
  _showAd = false;
  _isLoading = true;
  _countdown = 5;
  _countdownTimer: (() => void) | undefined;
  _fallbackTimer: (() => void) | undefined;
  _accelSubscription: (() => void) | undefined;
  _lastX = 0;
  _lastY = 0;
  _lastZ = 0;
  /**
   * The first sample only sets the baseline. Compared with the zeros above, a still device that
   * reports (0, 0, 9.8) would count as shaken.
   */
  _hasBaseline = false;
  _shakeTriggered = false;
  _pictureLoaded = false;
  _pictureFailed = false;

  override initState(): void {
    // Started before the fallback timer exists, yet _loadAd can cancel that timer: the code after
    // its await runs only once initState has finished.
    void this._loadAd();
    this._fallbackTimer = this.resources.setTimeout(() => {
      this._fallbackTimer = undefined;
      if (this._isLoading && this.mounted) this._goToHome();
    }, fallbackMs);
    this._startShakeDetection();
  }

  async _loadAd(): Promise<void> {
    const record = await requestSplashAd(this.service);
    // Cancelled before anything else, so that an advertisement arriving after 2.9 s is not cut off
    // at 3 s.
    this._fallbackTimer?.();
    this._fallbackTimer = undefined;
    // A reply after the page was left changes nothing.
    if (!this.mounted) return;
    if (!record.ok || !isValidSplashAd(record.value)) {
      this._goToHome();
      return;
    }
    // Set in one step, because SplashPage needs _showAd and _adData together, and before
    // _startCountdown, which counts down from the value set here.
    this.setState(() => {
      this._adData = record.value;
      this._countdown = splashAdSeconds(record.value);
      this._isLoading = false;
      this._showAd = true;
    });
    this._startCountdown();
  }

  _startCountdown(): void {
    this._countdownTimer = this.resources.setInterval(() => {
      // With 3 seconds the page shows 3, 2 and 1 for about one second each and leaves on the third
      // tick, without showing 0. A time of 1 or less leaves on the first tick.
      if (this._countdown > 1) {
        this.setState(() => {
          this._countdown--;
        });
        return;
      }
      this._countdownTimer?.();
      this._countdownTimer = undefined;
      this._goToHome();
    }, countdownTickMs);
  }

  /** Replaces the splash page with the main page, once: every later call finds the page gone. */
  _goToHome(): void {
    const { navigator, route } = this.context;
    if (!this.mounted || navigator.top !== route) return;
    void navigator.pushReplacementNamed('/main');
  }

  /**
   * Gives "" before an advertisement has arrived as well as when it has no link, so callers need
   * only one test.
   */
  get _adUrl(): string {
    return textForm(this._adData?.url);
  }

  async _openAdUrl(url: string): Promise<void> {
    try {
      await openWebUrl(this.context.platform.urlOpener, url);
    } catch {
      // A link the platform cannot open does nothing.
    }
  }

  _onAdClick(): void {
    const url = this._adUrl;
    if (url !== '') void this._openAdUrl(url);
  }

  _onPictureLoaded(): void {
    this.setState(() => {
      this._pictureLoaded = true;
    });
  }

  _onPictureFailed(): void {
    this.setState(() => {
      this._pictureFailed = true;
    });
    // Leaving waits for the next animation frame instead of happening inside the image's error
    // event. The countdown may still be running then; whichever calls _goToHome second finds the
    // page gone.
    let release = (): void => undefined;
    const frame = requestAnimationFrame(() => {
      release();
      this._goToHome();
    });
    release = this.resources.add(() => cancelAnimationFrame(frame));
  }

  _startShakeDetection(): void {
    this._accelSubscription = this.resources.add(this.context.platform.motion.onAccelerometer((sample) => this._onAccelerometer(sample)));
  }

  _onAccelerometer({ x, y, z }: AccelerometerSample): void {
    if (!this._hasBaseline) {
      this._lastX = x;
      this._lastY = y;
      this._lastZ = z;
      this._hasBaseline = true;
      return;
    }
    // From (0.2, 0.1, 9.8) to (1.5, -0.9, 10.6) the change is 1.3 + 1.0 + 0.8 = 3.1, which is a
    // shake; a change of exactly 3.0 is not.
    const change = Math.abs(x - this._lastX) + Math.abs(y - this._lastY) + Math.abs(z - this._lastZ);
    if (change > shakeThreshold && !this._shakeTriggered) {
      // Raised before the link is opened, so that further samples of the same shake do not open it
      // again.
      this._shakeTriggered = true;
      void this._showShakeDialog();
    }
    // Updated for every sample, so the change is measured between neighbours and a slow tilt does
    // not add up to a shake.
    this._lastX = x;
    this._lastY = y;
    this._lastZ = z;
  }

  /** The shake action: opens the link like a tap, then re-arms after 6 s; without a link shaking stays off. */
  async _showShakeDialog(): Promise<void> {
    const url = this._adUrl;
    if (url === '') return;
    await this._openAdUrl(url);
    if (!this.mounted) return;
    // The 6 s count from the end of the attempt to open the link, whether or not it worked, since
    // _openAdUrl swallows the error.
    this.resources.setTimeout(() => {
      if (this.mounted) {
        this.setState(() => {
          this._shakeTriggered = false;
        });
      }
    }, shakeRearmMs);
  }
}

/**
 * The icon turns about 8.6 degrees to each side. With alternate, the 400 ms cover one direction,
 * so a full swing takes 800 ms.
 */
const wobble = keyframes`
  from { transform: rotate(-0.15rad); }
  to { transform: rotate(0.15rad); }
`;

function _ShakeIcon() {
  return <Vibration sx={{ fontSize: 64, color: alpha(palette.white, 0.7), animation: `${wobble} 400ms ease-in-out infinite alternate` }} />;
}

/**
 * Layers lie in source order. Until the picture loads, the grey cover shows its spinner and the
 * image is present but transparent, since it has to be rendered for onLoad to fire. After a
 * failure only the plain grey cover stays behind the labels. The click handler sits on the
 * outermost box, so a tap anywhere, even on the countdown, opens the link.
 */
function AdView({ state, picture }: { state: _SplashPageState; picture: string }) {
  return (
    <Box onClick={() => state._onAdClick()} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: palette.black }}>
      {state._pictureLoaded && !state._pictureFailed ? null : (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.grey[200] }}>
          {state._pictureFailed ? null : <CircularProgress sx={{ color: palette.orange[500] }} />}
        </Box>
      )}
      {state._pictureFailed ? null : (
        <img
          src={picture}
          alt=""
          onLoad={() => state._onPictureLoaded()}
          onError={() => state._onPictureFailed()}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: state._pictureLoaded ? 1 : 0 }}
        />
      )}
      <Box
        role="timer"
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top) + 10px)',
          right: 16,
          minWidth: 36,
          px: 1.5,
          py: 0.5,
          borderRadius: '16px',
          textAlign: 'center',
          backgroundColor: alpha(palette.black, 0.6),
          color: palette.white,
          fontWeight: 'bold',
          fontSize: 16,
        }}
      >
        {state._countdown}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 16,
          bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
          px: 1,
          py: 0.25,
          borderRadius: '4px',
          backgroundColor: alpha(palette.black, 0.4),
          color: alpha(palette.white, 0.7),
          fontSize: 12,
        }}
      >
        广告
      </Box>
      <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <_ShakeIcon />
        <Box sx={{ mt: '8px', px: 1.5, py: 0.5, borderRadius: '16px', backgroundColor: alpha(palette.black, 0.5), color: palette.white, fontSize: 14 }}>
          摇晃跳转
        </Box>
      </Box>
    </Box>
  );
}

/** The splash advertisement: shown with a countdown when one comes in time, then replaced by the main page. */
export function SplashPage() {
  const state = usePageState((props, context) => new _SplashPageState(props, context), undefined);
  // The picture text is not empty here, since isValidSplashAd has turned such records away.
  // Without an advertisement the spinner below stays until the main page replaces this one.
  if (state._showAd && state._adData) return <AdView state={state} picture={textForm(state._adData.img)} />;
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.white }}>
      <CircularProgress sx={{ color: palette.seed }} />
    </Box>
  );
}
