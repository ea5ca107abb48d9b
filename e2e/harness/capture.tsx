// A test page (built only for the browser tests) with a document preview 360 px wide holding a
// picture: the test captures it as a JPEG before it is drawn, while shown and after it is closed.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CaptureBoundary, captureInvoiceJpeg } from '../../src/widgets/capture-invoice-jpeg';

/** A 40 × 40 picture in solid red, as a PNG address. */
function redPicture(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 40;
  canvas.height = 40;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#FF0000';
  g.fillRect(0, 0, 40, 40);
  return canvas.toDataURL('image/png');
}

let boundary = new CaptureBoundary();
let setShown: (shown: boolean) => void = () => undefined;

function Preview() {
  const [shown, set] = useState(false);
  setShown = set;
  if (!shown) return null;
  return (
    <div ref={boundary.ref} data-testid="preview" style={{ width: 360, padding: 0, background: '#FFFFFF' }}>
      <img alt="" src={redPicture()} style={{ display: 'block', width: 360, height: 200 }} />
      <p style={{ margin: 16, font: '16px sans-serif' }}>Счёт на оплату № СЧ-250314-001</p>
    </div>
  );
}

/** What a capture gave: its picture's size and the colour at a point, or the error's text. */
async function capture(at: { x: number; y: number } = { x: 540, y: 300 }) {
  try {
    const bytes = await captureInvoiceJpeg(boundary);
    const bitmap = await createImageBitmap(new Blob([bytes.slice()], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const [r, gr, b] = g.getImageData(at.x, at.y, 1, 1).data;
    return {
      width: bitmap.width,
      height: bitmap.height,
      jpeg: bytes[0] === 0xff && bytes[1] === 0xd8,
      rgb: [r, gr, b],
    };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

Object.assign(window, {
  capture: {
    capture,
    show: () => setShown(true),
    hide: () => setShown(false),
    fresh: () => (boundary = new CaptureBoundary()),
    /** Starts a capture and closes the preview before its frame is drawn. */
    captureThenHide: async () => {
      const pending = capture();
      setShown(false);
      return pending;
    },
  },
});
createRoot(document.getElementById('root')!).render(<Preview />);
document.body.dataset.ready = 'true';
