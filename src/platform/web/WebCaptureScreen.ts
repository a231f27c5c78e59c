/*
 * Takes one photo or records one clip on a full-screen dialog, and gives null when the user
 * cancels. Both capture functions take the same path: they get the focus origin, open the stream,
 * build the screen and wait on a promise that the button handlers resolve. The screen comes
 * without button actions, so each capture function attaches its own. However the wait ends, a
 * finally block turns the devices off and closes the screen, telling it whether something was
 * captured.
 */
import type { Translate } from '../texts';
import { stopTracks, withTimeout } from './WebCameraPreview';
import { focusOrigin, holdFocus } from './modalFocus';

const START_TIMEOUT_MS = 8000;

export type CaptureKind = 'photo' | 'video' | 'audio';

interface Screen {
  preview: HTMLVideoElement | null;
  shutter: HTMLButtonElement;
  cancel: HTMLButtonElement;
  timer: HTMLElement;
  /** Closes the screen: the focus goes back where it was unless a capture moves on to the next screen. */
  close: (captured: boolean) => void;
}

const MIC_ICON =
  '<svg viewBox="0 0 512 512" width="96" height="96" fill="#fff" aria-hidden="true"><path d="M256 320a80 80 0 0 0 80-80V112a80 80 0 0 0-160 0v128a80 80 0 0 0 80 80z"/><path d="M400 240a16 16 0 0 0-32 0 112 112 0 0 1-224 0 16 16 0 0 0-32 0 144 144 0 0 0 128 143v49h-48a16 16 0 0 0 0 32h128a16 16 0 0 0 0-32h-48v-49a144 144 0 0 0 128-143z"/></svg>';

/**
 * The test name ends up in the element's data-test attribute.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: Partial<CSSStyleDeclaration>, test?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  if (test) el.dataset.test = test;
  return el;
}

/**
 * The full-screen capture screen of the browser: a live preview, a timer, Cancel and a shutter. It
 * is a modal dialog: the focus starts on Cancel and stays inside, and Escape does what Cancel does.
 */
function openScreen(kind: CaptureKind, stream: MediaStream, translate: Translate, opener: HTMLElement | null): Screen {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '30000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
    fontFamily: 'var(--ion-font-family, system-ui, sans-serif)',
    color: '#fff',
  }, 'capture-screen');
  const timer = element('div', { textAlign: 'center', padding: '14px 0 8px', fontSize: '17px', letterSpacing: '1px', minHeight: '22px' }, 'capture-timer');
  const stage = element('div', { flex: '1', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' });
  let preview: HTMLVideoElement | null = null;
  if (kind === 'audio') {
    stage.innerHTML = MIC_ICON;
  } else {
    preview = element('video', { width: '100%', height: '100%', objectFit: 'cover' }, 'capture-preview');
    // The stream of a video clip carries the microphone as well; unmuted, the user would hear
    // themselves. Browsers also allow muted video to start by itself.
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    stage.appendChild(preview);
  }
  const bar = element('div', { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '18px 28px 30px' });
  const cancel = element('button', { background: 'none', border: 'none', color: '#fff', fontSize: '17px', width: '72px', textAlign: 'left', padding: '0' }, 'capture-cancel');
  cancel.textContent = translate('Cancel');
  const shutter = element('button', {
    width: '70px',
    height: '70px',
    borderRadius: '50%',
    border: '5px solid #fff',
    background: kind === 'photo' ? '#fff' : '#e53935',
    boxShadow: 'inset 0 0 0 4px #000',
    padding: '0',
  }, 'capture-shutter');
  shutter.setAttribute('aria-label', translate(kind === 'photo' ? 'Take photo' : 'Record'));
  // As wide as Cancel, so that space-between keeps the shutter in the middle of the bar.
  const spacer = element('div', { width: '72px' });
  bar.append(cancel, shutter, spacer);
  root.append(timer, stage, bar);
  document.body.appendChild(root);
  // Escape clicks the Cancel button instead of closing directly, so it runs whatever handler the
  // capture function has put there.
  const release = holdFocus(root, translate(kind === 'photo' ? 'Take photo' : kind === 'video' ? 'Record video' : 'Record audio'), () => cancel.click(), opener);
  void preview?.play().catch(() => undefined);
  const close = (captured: boolean) => {
    release(!captured);
    root.remove();
  };
  return { preview, shutter, cancel, timer, close };
}

async function openStream(kind: CaptureKind, facing: 'user' | 'environment'): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera or microphone on this device');
  // Asks just for the devices the kind needs, so a photo does not prompt for the microphone. The
  // facing has no effect on audio.
  const constraints: MediaStreamConstraints =
    kind === 'photo' ? { video: { facingMode: facing } } : kind === 'video' ? { video: { facingMode: facing }, audio: true } : { audio: true };
  return withTimeout(navigator.mediaDevices.getUserMedia(constraints), START_TIMEOUT_MS);
}

/**
 * Fractions are cut off, so 75.9 gives "01:15". There is no hour part: 3700 seconds give "61:40".
 */
function clock(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = Math.floor(seconds % 60);
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** One still picture from the camera, scaled to fit inside width x height; null when cancelled. */
export async function captureStill(facing: 'user' | 'environment', width: number, height: number, quality: number, translate: Translate): Promise<string | null> {
  // Read before waiting for the camera, as the focus may move in the meantime.
  const opener = focusOrigin();
  const stream = await openStream('photo', facing);
  const screen = openScreen('photo', stream, translate, opener);
  let captured: string | null = null;
  try {
    captured = await new Promise<string | null>((resolve) => {
      screen.cancel.onclick = () => resolve(null);
      screen.shutter.onclick = () => {
        // The preview is null just for audio, so it is present here.
        const video = screen.preview!;
        // Until the video knows its size it reports 0, and 640 x 480 is assumed.
        const w = video.videoWidth || 640;
        const h = video.videoHeight || 480;
        // Keeps the proportions and never enlarges: a 4000 x 3000 frame with limits of 1024 x 1024
        // gets the scale 0.256 and becomes 1024 x 768.
        const scale = Math.min(1, width / w, height / h);
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(w * scale);
        canvas.height = Math.round(h * scale);
        canvas.getContext('2d')!.drawImage(video, 0, 0, canvas.width, canvas.height);
        // The canvas takes a quality from 0 to 1, while the caller gives a percentage: 85 becomes
        // 0.85.
        resolve(canvas.toDataURL('image/jpeg', quality / 100));
      };
    });
  } finally {
    stopTracks(stream);
    screen.close(captured !== null);
  }
  return captured;
}

/**
 * Picks the first container in order of preference that the browser can record. An empty result
 * leaves the choice to the browser.
 */
function recorderType(kind: 'audio' | 'video'): string {
  const wanted = kind === 'video' ? ['video/webm', 'video/mp4'] : ['audio/webm', 'audio/ogg', 'audio/mp4'];
  return wanted.find((t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t)) ?? '';
}

/** Records one clip: the shutter starts and stops it, the time limit stops it; null when cancelled. */
export async function captureClip(kind: 'audio' | 'video', maxSeconds: number, translate: Translate): Promise<Blob | null> {
  // Checked first, so that no permission prompt appears for a recording that cannot be made.
  if (typeof MediaRecorder === 'undefined') throw new Error('Recording is not supported');
  const opener = focusOrigin();
  const stream = await openStream(kind, 'environment');
  const mimeType = recorderType(kind);
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const screen = openScreen(kind, stream, translate, opener);
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  let ticker: ReturnType<typeof setInterval> | undefined;
  screen.timer.textContent = clock(0);
  let captured: Blob | null = null;
  try {
    captured = await new Promise<Blob | null>((resolve) => {
      // Stays 0 until the first press. The recorder is inactive both before and after recording,
      // so its state alone could not tell a first press from one that comes after the end.
      let started = 0;
      // Reached from the second shutter press and from the time limit; whichever comes later finds
      // the recorder inactive and does nothing. The clip is put together in onstop because the
      // last chunk arrives just before that event.
      const finish = () => {
        if (recorder.state === 'inactive') return;
        recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType }));
        recorder.stop();
      };
      screen.cancel.onclick = () => {
        // With the handler gone, stopping the recorder does not join the unwanted chunks into a
        // clip.
        recorder.onstop = null;
        if (recorder.state !== 'inactive') recorder.stop();
        resolve(null);
      };
      screen.shutter.onclick = () => {
        if (recorder.state === 'inactive' && started === 0) {
          started = Date.now();
          recorder.start(250);
          screen.shutter.style.borderRadius = '14px';
          screen.shutter.dataset.recording = 'true';
          ticker = setInterval(() => {
            // Measured from the clock and not by counting ticks, so late ticks do not add up to an
            // error. The limit is checked once a tick, so a clip can run slightly past maxSeconds.
            const seconds = (Date.now() - started) / 1000;
            screen.timer.textContent = clock(seconds);
            if (seconds >= maxSeconds) finish();
          }, 200);
        } else {
          finish();
        }
      };
    });
  } finally {
    // Cleared here for both outcomes, or the timer would go on updating a screen that is gone.
    if (ticker) clearInterval(ticker);
    stopTracks(stream);
    screen.close(captured !== null);
  }
  return captured;
}
