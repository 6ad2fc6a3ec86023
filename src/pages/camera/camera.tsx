import { useEffect, useRef, useState } from 'react';
import {
  faceCamera,
  type CameraDevice,
  type OpenCamera,
  type ResolutionPreset,
} from '@/platform/face_camera';
import { Pages } from '@/pages/registry';
import { Busy } from '@/util/busy';
import { LogUtil } from '@/util/log_util';
import { useNavigator } from '@/util/navigator';
import { Toast } from '@/util/toast';
import frameImage from '@/assets/images/caijikuang.png';
import switchImage from '@/assets/images/camerachange.png';
import closeImage from '@/assets/images/guanbi.png';
import { renderCapture } from './picture';
import './camera.css';

export interface FacePhotoProps {
  /** 1 a child, 3 the signed-in staff member; any other value counts as a child */
  personType: number;
  /** the face service's user id of a child (its student number); a staff member's is the account's own */
  faceUserId?: string;
}

/** How long the captured photo shows before it is made into the picture handed on. */
export const CAPTURE_DELAY_MS = 300;

/**
 * The face camera: the live picture under the face frame, the capture button and the camera switch.
 * A capture gives way to the crop page; the page that opened this one sees it end when the crop page
 * closes, so that it reloads once the new picture has been stored.
 */
export function CameraPage({ personType, faceUserId }: FacePhotoProps) {
  const { pop, pushReplacement } = useNavigator();
  const [camera, setCamera] = useState<OpenCamera | null>(null);
  const [capture, setCapture] = useState<{ url: string; mirrored: boolean } | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const open = useRef<OpenCamera | null>(null);
  const cameras = useRef<CameraDevice[]>([]);
  // true while the second camera of the list is in use
  const second = useRef(true);
  const alive = useRef(true);
  const taking = useRef(false);
  const switching = useRef(false);
  // the busy overlay is taken down only while it is this page's own
  const busy = useRef(false);
  const urls = useRef<string[]>([]);

  const showBusy = (text: string) => {
    busy.current = true;
    Busy.show(text);
  };
  const hideBusy = () => {
    if (!busy.current) return;
    busy.current = false;
    if (Busy.current() === '加载中...') Busy.dismiss();
  };

  const release = async () => {
    const c = open.current;
    open.current = null;
    if (alive.current) setCamera(null);
    if (c) await c.release().catch((e: unknown) => LogUtil.i(e, 'CameraPage'));
  };

  const openCamera = async (device: CameraDevice, preset: ResolutionPreset) => {
    const c = await faceCamera().open(device, preset);
    if (!alive.current) {
      await c.release();
      return;
    }
    open.current = c;
    setCamera(c);
  };

  useEffect(() => {
    alive.current = true;
    const start = async () => {
      try {
        const list = await faceCamera().listCameras();
        cameras.current = list;
        // The second listed camera (the front one on phones); a device with one camera opens that one.
        const device = list[1] ?? list[0];
        if (device && alive.current) await openCamera(device, 'high');
      } catch (e) {
        LogUtil.i(e, 'CameraPage');
      }
    };
    void start();
    const own = urls.current;
    return () => {
      alive.current = false;
      void release();
      hideBusy();
      // The crop page has its own copy of the picture; the live capture's address goes with this page.
      for (const u of own) URL.revokeObjectURL(u);
    };
  }, []);

  useEffect(() => {
    if (video.current && camera?.stream) video.current.srcObject = camera.stream;
  }, [camera]);

  const switchCamera = async () => {
    if (switching.current || taking.current) return;
    switching.current = true;
    try {
      await release();
      second.current = !second.current;
      const device = cameras.current[second.current ? 1 : 0];
      if (device && alive.current) await openCamera(device, 'max');
    } catch (e) {
      LogUtil.i(e, 'CameraPage');
    } finally {
      switching.current = false;
    }
  };

  const _capturePngToByteData = async (url: string, mirrored: boolean) => {
    if (!alive.current) return;
    try {
      const width = (page.current?.clientWidth || window.innerWidth) * (window.devicePixelRatio || 1);
      const png = await renderCapture(url, width, mirrored);
      if (!alive.current) return;
      hideBusy();
      await release();
      let cropClosed!: () => void;
      const closed = new Promise<void>((resolve) => {
        cropClosed = resolve;
      });
      // This route ends when the crop page does.
      void pushReplacement(Pages.CropImage({ image: png, personType, faceUserId }), {}, closed).then(() =>
        cropClosed(),
      );
    } catch (e) {
      LogUtil.i(e, 'CameraPage');
      Toast.toast('服务繁忙，请重试！');
      hideBusy();
      taking.current = false;
      if (alive.current) setCapture(null);
    }
  };

  const onTakePictureButtonPressed = async () => {
    if (taking.current || switching.current) return;
    const c = open.current;
    showBusy('加载中...');
    if (!c) {
      LogUtil.i('no camera open', 'CameraPage');
      hideBusy();
      return;
    }
    taking.current = true;
    let photo: Blob;
    try {
      photo = await c.takePicture();
    } catch (e) {
      LogUtil.i(e, 'CameraPage');
      hideBusy();
      taking.current = false;
      return;
    }
    if (!alive.current) return;
    const url = URL.createObjectURL(photo);
    urls.current.push(url);
    // Only a camera facing the user shows a mirror image; the rear camera's photo keeps its sides.
    setCapture({ url, mirrored: c.front });
    setTimeout(() => void _capturePngToByteData(url, c.front), CAPTURE_DELAY_MS);
  };

  return (
    <main className="page camera-page" data-testid="CameraPage" ref={page}>
      <h1 className="visually-hidden">拍照</h1>
      {capture ? (
        <img
          className={`camera-capture${capture.mirrored ? ' camera-mirrored' : ''}`}
          src={capture.url}
          alt="拍摄的照片"
          data-testid="camera-capture"
        />
      ) : (
        <>
          <div className="camera-live">
            {camera ? (
              <div
                className={`camera-preview${camera.front ? ' camera-mirrored' : ''}`}
                style={{ aspectRatio: `${camera.width || 9} / ${camera.height || 16}` }}
              >
                {camera.stream ? (
                  <video ref={video} autoPlay muted playsInline data-testid="camera-preview" />
                ) : (
                  <img src={camera.still} alt="" data-testid="camera-preview" />
                )}
              </div>
            ) : null}
            <img className="camera-frame" src={frameImage} alt="" />
          </div>
          <button
            type="button"
            className="camera-shoot"
            aria-label="拍照"
            onClick={() => void onTakePictureButtonPressed()}
          >
            <svg viewBox="0 0 24 24" aria-hidden>
              <path
                fill="currentColor"
                d="M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 4.5a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"
              />
            </svg>
          </button>
          <button
            type="button"
            className="camera-switch"
            aria-label="切换摄像头"
            onClick={() => void switchCamera()}
          >
            <img src={switchImage} alt="" />
          </button>
          <button type="button" className="camera-close" aria-label="关闭" onClick={() => pop()}>
            <img src={closeImage} alt="" />
          </button>
        </>
      )}
    </main>
  );
}

export default CameraPage;
