import { definePort } from './port';
import { FIXTURE_PHOTOS } from './camera';

// The live camera of the face camera page: the cameras the phone has, one opened at a time with its
// live picture, a photo taken from it. The web build goes through getUserMedia; the fake shows a
// fixture picture as its live frame and hands it out as the photo.

export interface CameraDevice {
  deviceId: string;
  label: string;
}

/** "high" when the page starts, "max" after a switch. */
export type ResolutionPreset = 'high' | 'max';

export interface OpenCamera {
  /** the live picture for a <video> (web) */
  stream?: MediaStream;
  /** a still frame shown in place of a live picture (the fake) */
  still?: string;
  /** the preview's size in pixels */
  width: number;
  height: number;
  /** a camera facing the user: its pictures are mirrored as the user sees them */
  front: boolean;
  /** one photo, as an image in memory */
  takePicture(): Promise<Blob>;
  release(): Promise<void>;
}

export interface FaceCameraPort {
  listCameras(): Promise<CameraDevice[]>;
  open(device: CameraDevice, preset: ResolutionPreset): Promise<OpenCamera>;
}

const PRESETS: Record<ResolutionPreset, { width: number; height: number }> = {
  high: { width: 1280, height: 720 },
  max: { width: 3840, height: 2160 },
};

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
}

export class WebFaceCamera implements FaceCameraPort {
  async listCameras(): Promise<CameraDevice[]> {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label }));
  }

  async open(device: CameraDevice, preset: ResolutionPreset): Promise<OpenCamera> {
    const size = PRESETS[preset];
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        // before the user has allowed the camera the list carries no ids: any camera then
        ...(device.deviceId ? { deviceId: { exact: device.deviceId } } : {}),
        width: { ideal: size.width },
        height: { ideal: size.height },
      },
    });
    const track = stream.getVideoTracks()[0];
    const settings = track?.getSettings() ?? {};
    const front = settings.facingMode === 'user' || /front|前置|facetime|user/i.test(device.label);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
    return {
      stream,
      width: settings.width ?? video.videoWidth,
      height: settings.height ?? video.videoHeight,
      front,
      takePicture: async () => {
        if (track?.readyState !== 'live') throw new Error('camera closed');
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        const ctx = canvas.getContext('2d');
        if (!ctx || canvas.width === 0) throw new Error('no frame');
        ctx.drawImage(video, 0, 0);
        return canvasBlob(canvas);
      },
      release: async () => {
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
    };
  }
}

/** Two cameras (rear first, then front, as phones list them); each frame is a fixture picture. */
export class FakeFaceCamera implements FaceCameraPort {
  readonly opened: { deviceId: string; preset: ResolutionPreset }[] = [];
  released = 0;
  cameras: CameraDevice[] = [
    { deviceId: 'fake-rear', label: '后置摄像头' },
    { deviceId: 'fake-front', label: '前置摄像头 front' },
  ];
  /** the frame every camera shows and hands out */
  frame = FIXTURE_PHOTOS[0].url;

  async listCameras(): Promise<CameraDevice[]> {
    return this.cameras;
  }

  async open(device: CameraDevice, preset: ResolutionPreset): Promise<OpenCamera> {
    this.opened.push({ deviceId: device.deviceId, preset });
    const frame = this.frame;
    return {
      still: frame,
      width: 720,
      height: 1280,
      front: device.deviceId === 'fake-front',
      takePicture: async () => (await fetch(frame)).blob(),
      release: async () => {
        this.released++;
      },
    };
  }
}

export const [faceCamera, setFaceCameraPort] = definePort<FaceCameraPort>(
  () => new WebFaceCamera(),
  () => (import.meta.env.VITE_PLATFORM === 'fake' ? new FakeFaceCamera() : null),
);
