/*
 * Shows a picture scaled to the window with a frame over it, and cuts the framed part out of the
 * full-size image as a JPEG. The frame is a single box in displayed pixels: initialBox sets it,
 * pointer moves replace it through clampBox, and draw() copies it to the frame's style. It is
 * converted to the image's own pixels only when Crop is pressed. close() takes away the key
 * listeners, the focus hold and the backdrop before the promise settles.
 */
import { holdFocus, releaseFocus } from './dialogFocus';
import { CANCEL_MESSAGE, type CropOptions } from './mediaPicker';

/**
 * Measured in displayed pixels, so the cut picture can be larger than this.
 */
const MIN_SIDE = 40;

/**
 * A rectangle in displayed pixels from the picture's top left corner.
 */
interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Resolves after the load event, so the caller can rely on naturalWidth and naturalHeight.
 */
function loadImage(doc: Document, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = doc.createElement('img');
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read'));
    img.src = src;
  });
}

function styled<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, css: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, css);
  return el;
}

/** The first box of the crop: most of the picture, in the fixed ratio when one is given. */
export function initialBox(width: number, height: number, ratio?: number): Box {
  let w = width * 0.9;
  let h = height * 0.9;
  if (ratio) {
    // The side too long for the ratio is shortened and the other is kept, so the box never
    // outgrows nine tenths of the picture. For 400 by 300 and ratio 2, 360 by 270 becomes 360 by
    // 180.
    if (w / h > ratio) w = h * ratio;
    else h = w / ratio;
  }
  return { x: (width - w) / 2, y: (height - h) / 2, w, h };
}

/** Keeps a moved or resized box inside the picture, at least MIN_SIDE wide and high, in its ratio. */
export function clampBox(box: Box, width: number, height: number, ratio?: number): Box {
  let { w, h } = box;
  // The shorter side has to reach MIN_SIDE: ratio 2 needs a width of 80 for a height of 40, while
  // ratio 0.5 is fine with 40, as its height is 80.
  const minW = ratio ? Math.max(MIN_SIDE, MIN_SIDE * ratio) : MIN_SIDE;
  // In a picture narrower than the least width the picture wins, and the box takes its whole
  // width.
  w = Math.min(Math.max(w, Math.min(minW, width)), width);
  h = ratio ? w / ratio : Math.min(Math.max(h, Math.min(MIN_SIDE, height)), height);
  // The height came from the width and may not fit: in 400 by 300 with ratio 0.5, a width of 200
  // asks for a height of 400, so the box becomes 150 by 300. Here the picture's edge outranks the
  // least size.
  if (ratio && h > height) {
    h = height;
    w = h * ratio;
  }
  // Placed after the sizing because it needs the final w, which is at most the picture's width, so
  // the upper limit is not negative.
  const x = Math.min(Math.max(box.x, 0), width - w);
  const y = Math.min(Math.max(box.y, 0), height - h);
  return { x, y, w, h };
}

/**
 * Shows the picture with a crop frame that the user moves and resizes, and
 * resolves with the framed part as a JPEG picture. Cancel rejects.
 */
export async function cropImage(doc: Document, src: string, options: CropOptions): Promise<Blob> {
  const img = await loadImage(doc, src);
  const ratio = options.aspectRatio ? options.aspectRatio.width / options.aspectRatio.height : undefined;
  const view = doc.defaultView;
  const maxW = (view?.innerWidth || 360) * 0.95;
  const maxH = (view?.innerHeight || 640) * 0.8;
  // The 1 keeps a small picture from being enlarged. A 4000 by 3000 picture in a 400 by 800 window
  // may take 380 by 640, so the scale is 0.095 and it is shown at 380 by 285.
  const scale = Math.min(maxW / img.naturalWidth, maxH / img.naturalHeight, 1);
  const width = Math.max(1, Math.round(img.naturalWidth * scale));
  const height = Math.max(1, Math.round(img.naturalHeight * scale));

  const backdrop = styled(doc, 'div', {
    position: 'fixed', inset: '0', background: '#111', zIndex: '10000',
    display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '20px', padding: '16px 0',
  });
  backdrop.className = 'app-cropper';
  // Without touchAction none, a browser may take a finger's drag as scrolling and cancel the
  // pointer.
  const stage = styled(doc, 'div', { position: 'relative', width: width + 'px', height: height + 'px', touchAction: 'none' });
  const canvas = styled(doc, 'canvas', { display: 'block', width: width + 'px', height: height + 'px' });
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
  const frame = styled(doc, 'div', {
    position: 'absolute', border: '2px solid #fff', boxShadow: '0 0 0 9999px rgba(0,0,0,0.5)', boxSizing: 'border-box', cursor: 'move',
  });
  const handle = styled(doc, 'div', {
    position: 'absolute', right: '-12px', bottom: '-12px', width: '24px', height: '24px',
    background: '#fff', borderRadius: '50%', cursor: 'nwse-resize',
  });
  frame.append(handle);
  stage.append(canvas, frame);
  // Keeps the frame's huge shadow, which darkens what lies outside the crop, within the picture.
  stage.style.overflow = 'hidden';
  const buttons = styled(doc, 'div', { display: 'flex', gap: '16px', justifyContent: 'center' });
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.className = 'btn secondary app-cropper-cancel';
  const done = doc.createElement('button');
  done.type = 'button';
  done.textContent = 'Crop';
  done.className = 'btn app-cropper-done';
  buttons.append(cancel, done);
  backdrop.append(stage, buttons);

  let box = initialBox(width, height, ratio);
  const draw = () => {
    Object.assign(frame.style, { left: box.x + 'px', top: box.y + 'px', width: box.w + 'px', height: box.h + 'px' });
  };
  draw();

  // Null while no pointer is down; start is a copy of the box as the drag began.
  let drag: { mode: 'move' | 'resize'; startX: number; startY: number; start: Box } | null = null;
  const onDown = (mode: 'move' | 'resize') => (e: PointerEvent) => {
    e.preventDefault();
    // The handle lies inside the frame, so its press would go on to the frame's listener and turn
    // the resize into a move.
    e.stopPropagation();
    drag = { mode, startX: e.clientX, startY: e.clientY, start: { ...box } };
    stage.setPointerCapture?.(e.pointerId);
  };
  frame.addEventListener('pointerdown', onDown('move'));
  handle.addEventListener('pointerdown', onDown('resize'));
  stage.addEventListener('pointermove', (e) => {
    if (!drag) return;
    const dx = e.clientX - drag.startX;
    const dy = e.clientY - drag.startY;
    const s = drag.start;
    // Counts from the box at the start of the drag, not from the last clamped one, so a pointer
    // that overshoots the edge and returns finds the frame under it again. With a ratio, clampBox
    // derives the height from the width, so dy has no effect on a resize.
    box = clampBox(drag.mode === 'move' ? { ...s, x: s.x + dx, y: s.y + dy } : { ...s, w: s.w + dx, h: s.h + dy }, width, height, ratio);
    draw();
  });
  const end = () => {
    drag = null;
  };
  stage.addEventListener('pointerup', end);
  stage.addEventListener('pointercancel', end);

  doc.body.append(backdrop);
  holdFocus(backdrop);
  // The back key (Escape in a browser) cancels the crop, as it closes a native crop screen, before the screen sees it.
  const onBackKey = (e: Event) => {
    if (e.type === 'keydown' && (e as KeyboardEvent).key !== 'Escape') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    // Goes through the button so that there is one way to cancel; its click listener is added
    // below before any key event can run.
    cancel.click();
  };
  view?.addEventListener('keydown', onBackKey, true);
  view?.addEventListener('backbutton', onBackKey, true);
  const close = () => {
    view?.removeEventListener('keydown', onBackKey, true);
    view?.removeEventListener('backbutton', onBackKey, true);
    releaseFocus(backdrop);
    backdrop.remove();
  };
  return new Promise<Blob>((resolve, reject) => {
    cancel.addEventListener('click', () => {
      close();
      reject(new Error(CANCEL_MESSAGE.CROP));
    });
    done.addEventListener('click', () => {
      // Image pixels per displayed pixel: 4000 shown at 380 gives about 10.53, so a frame 200 wide
      // yields 2105 pixels. The same factor serves the height, as both sides were scaled alike.
      const k = img.naturalWidth / width;
      const out = doc.createElement('canvas');
      out.width = Math.max(1, Math.round(box.w * k));
      out.height = Math.max(1, Math.round(box.h * k));
      const ctx = out.getContext('2d');
      if (!ctx) {
        close();
        reject(new Error('The picture could not be cropped'));
        return;
      }
      // Reads from the loaded image and not from the canvas on screen, which holds only the
      // reduced picture.
      ctx.drawImage(img, box.x * k, box.y * k, box.w * k, box.h * k, 0, 0, out.width, out.height);
      // The blob arrives later, or null when encoding fails, and the screen stays up until then.
      // Quality is given as 0 to 100: 80 becomes 0.8, and 150 is held at 1.
      out.toBlob(
        (blob) => {
          close();
          if (blob) resolve(blob);
          else reject(new Error('The picture could not be cropped'));
        },
        'image/jpeg',
        Math.min(Math.max(options.quality, 0), 100) / 100,
      );
    });
  });
}
