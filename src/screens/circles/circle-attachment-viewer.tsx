/*
 * Shows one of a circle's documents as a page of its own, either as a zoomable picture or as a
 * column of PDF pages. The bytes come from the device when the stored path lies in the circle's
 * folder and yields a non-empty file; otherwise the document is downloaded, its record is read
 * again and the new path goes through the same test. Path and bytes are then kept together in one
 * state value, which decides the renderer as well as the name and content type used when the file
 * is handed to another app. Pictures and PDFs each turn the bytes into something drawable in an
 * effect and release it in that effect's cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { ArrowSquareOutIcon } from '@phosphor-icons/react';
import type { AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { isPathInFolder } from '../../utils/relative-path';
import type { CircleDocumentView } from '../../types/circle-models';
import { fileNameOfPath, isPdfDocument } from '../../utils/circle-plan-view';
import { logStep } from '../../utils/log';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import styles from './circle-attachment-viewer.module.css';
import { PageBack } from '../../widgets/page-header';
import { useScreenFlow } from '../shared/screen-data';

/**
 * Kept untranslated, since the error state stores this key and tr() is applied only when it is
 * rendered.
 */
const NOT_FOUND = 'Файл не найден';
const MISSING = 'missing://';

/** Pushes the viewer of one of the circle's documents; completes when it is closed. */
export async function openCircleAttachment(
  scope: AppScope,
  circleId: string,
  doc: CircleDocumentView,
): Promise<void> {
  // The page yields no result, hence never; pop is wrapped so that whatever the back control
  // passes is not forwarded as one.
  await pushPage<never>((pop) => (
    <CircleAttachmentViewer scope={scope} circleId={circleId} doc={doc} pop={() => pop()} />
  ));
}

/**
 * Whether a stored path names this circle's own file on the device: never a "missing://"
 * placeholder, and only inside the circle's folder of documents.
 */
export function isOwnCircleFile(path: string, circleId: string): boolean {
  // Blank paths are refused before the folder test. With circleId "7" the folder asked about is
  // "circle_docs/7", so a file kept for circle "8" is not this circle's own.
  const p = path.trim();
  return p !== '' && !p.startsWith(MISSING) && isPathInFolder(p, `circle_docs/${circleId}`);
}

/** The page's title: the document's own, else its file's name, else "Вложение". */
export function attachmentTitle(doc: CircleDocumentView, path: string): string {
  const own = doc.title.trim();
  if (own !== '') return own;
  // A placeholder names no file: its last segment is the document's id.
  const name = path.startsWith(MISSING) ? '' : (path.split('/').pop() ?? '');
  // With no title of its own, a document at "circle_docs/7/plan.pdf" is called "plan.pdf". An
  // empty last segment, as after a trailing slash, gets the generic word, and so does a name that
  // itself begins with "missing:".
  return name === '' || name.startsWith('missing:') ? tr('Вложение') : name;
}

/** The content type a picture is shown with, from its ending. */
export function imageType(path: string): string {
  // Letter case is ignored, so "scan.PNG" gives image/png. A path with no ending, or one not
  // listed here, is treated as JPEG.
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.heic')) return 'image/heic';
  return 'image/jpeg';
}

/**
 * Both fields are set in one go, so the type and name derived from the path describe exactly these
 * bytes.
 */
interface Shown {
  readonly path: string;
  readonly bytes: Uint8Array;
}

/**
 * One circle document as a page: a PDF's pages one under the other, or a picture that pans and
 * zooms. A document whose file is not on the device is fetched from the cloud first; one that is
 * nowhere says "Файл не найден".
 */
export function CircleAttachmentViewer({
  scope,
  circleId,
  doc,
  pop,
}: {
  scope: AppScope;
  circleId: string;
  doc: CircleDocumentView;
  pop: () => void;
}) {
  const flow = useScreenFlow();
  // Starts as the stored path and is replaced after a download. It feeds the title only while
  // nothing is shown; after that the path inside shown is used.
  const [path, setPath] = useState(doc.filePath);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  useEffect(() => {
    // Folds three cases into undefined: a path outside the circle's folder, a read that throws and
    // an empty file. The caller can then treat each of them as "not on the device".
    const readLocal = async (p: string): Promise<Uint8Array | undefined> => {
      if (!isOwnCircleFile(p, circleId)) return undefined;
      try {
        // Trimmed in the same way as in isOwnCircleFile, so the path that is read is the one that
        // was tested.
        const bytes = await scope.files.readBytes('documents', p.trim());
        return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
      } catch {
        return undefined;
      }
    };
    const ensureLocalFile = flow.run(async () => {
      const local = await flow.step(readLocal(doc.filePath));
      // A usable local copy ends the flow here, so the cloud is not asked and the loading
      // placeholder is not switched on.
      if (local) {
        setShown({ path: doc.filePath, bytes: local });
        return;
      }
      setLoading(true);
      setError(undefined);
      try {
        // Without a cloud in the scope the optional call gives undefined, which counts as not
        // fetched and ends in the "not found" message.
        const fetched = (await flow.step(scope.cloud?.downloadCircleDocument(doc.id))) ?? false;
        if (!fetched) {
          setLoading(false);
          setError(NOT_FOUND);
          return;
        }
        // The doc prop still holds the path from before the download, so the record is read again
        // for the current one. If the record is gone or its path is blank, the old path is tried
        // once more.
        const again = await flow.step(scope.store.circleDocumentById(doc.id));
        const next = (again?.filePath ?? '').trim() || doc.filePath;
        const bytes = await flow.step(readLocal(next));
        setPath(next);
        setLoading(false);
        if (bytes) setShown({ path: next, bytes });
        else setError(NOT_FOUND);
      } catch (e) {
        // Comes first in the catch so that a flow ended by leaving the screen is not logged or
        // shown as a failed download.
        flow.check();
        logStep('circle attachment download', e);
        setLoading(false);
        setError(NOT_FOUND);
      }
    });
    void ensureLocalFile();
  }, [scope, circleId, doc, flow]);

  // Judged by the path that was actually read, which after a download can differ from
  // doc.filePath.
  const pdf = shown !== undefined && isPdfDocument(doc.fileType, shown.path);
  const openExternal = async () => {
    if (!shown) return;
    try {
      await scope.share.shareFile(
        shown.bytes,
        fileNameOfPath(shown.path),
        pdf ? 'application/pdf' : imageType(shown.path),
      );
    } catch (e) {
      // The outcome of handing the file over is not reported.
      logStep('circle attachment open outside', e);
    }
  };

  return (
    <div className={styles.page} data-testid="circle-attachment-viewer">
      <header className={styles.header}>
        <PageBack testId="circle-attachment-back" onBack={pop} />
        <h1 className={styles.title} dir="auto" data-testid="circle-attachment-title">
          {attachmentTitle(doc, shown?.path ?? path)}
        </h1>
        {shown !== undefined && (
          <TarvoPressable
            onTap={() => void openExternal()}
            semanticLabel={tr('Открыть снаружи')}
            className={styles.back}
            testId="circle-attachment-open-outside"
          >
            <ArrowSquareOutIcon size={22} aria-hidden />
          </TarvoPressable>
        )}
      </header>
      <div className={styles.body}>
        {loading ? (
          <div data-testid="circle-attachment-loading">
            <LoadingPlaceholder />
          </div>
        ) : shown !== undefined && pdf ? (
          <PdfPages bytes={shown.bytes} />
        ) : shown !== undefined ? (
          <Picture bytes={shown.bytes} type={imageType(shown.path)} />
        ) : (
          <p className={styles.message} data-testid="circle-attachment-error">
            {tr(error ?? NOT_FOUND)}
          </p>
        )}
      </div>
    </div>
  );
}

function Picture({ bytes, type }: { bytes: Uint8Array; type: string }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    // Created in the effect and not during render, so that each object URL is paired with the
    // cleanup that revokes it. Without that the browser would hold the picture's bytes until the
    // page is unloaded.
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, type]);
  return (
    <TransformWrapper minScale={0.5} maxScale={4} centerOnInit>
      <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
        {broken ? (
          <p className={styles.message} data-testid="circle-attachment-broken">
            {tr('Не удалось открыть')}
          </p>
        ) : (
          url !== undefined && (
            <img
              className={styles.picture}
              src={url}
              alt=""
              data-testid="circle-attachment-image"
              onError={() => setBroken(true)}
            />
          )
        )}
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The PDF's pages drawn by pdf.js, which loads with the first PDF shown. */
function PdfPages({ bytes }: { bytes: Uint8Array }) {
  // React renders this div empty and the effect appends canvases to it by hand, so re-rendering on
  // a state change leaves the drawn pages in place.
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  useEffect(() => {
    // Turned off by the cleanup and tested after the waits, so that a run whose component has gone
    // adds no further pages and sets no state.
    let alive = true;
    let destroy: (() => void) | undefined;
    void (async () => {
      try {
        const [pdfjs, worker] = await Promise.all([
          import('pdfjs-dist'),
          import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
        ]);
        // Must be set before getDocument, which starts the worker from this address.
        pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
        // pdf.js may transfer the buffer it is given to its worker, which would leave the original
        // empty. The copy keeps bytes usable for sharing the file. The second option stops pdf.js
        // from generating code at run time.
        const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
        destroy = () => void task.destroy();
        const document = await task.promise;
        const host = box.current;
        if (!alive || !host) return;
        // A box that has no layout width yet reports 0, which would scale the pages to nothing.
        const width = host.clientWidth || 360;
        // pdf.js counts pages from 1. They are drawn one after another, which keeps them in order.
        for (let n = 1; n <= document.numPages; n++) {
          const page = await document.getPage(n);
          if (!alive) return;
          const base = page.getViewport({ scale: 1 });
          // Fits the page to the box and multiplies by the pixel ratio to stay sharp. A box 360
          // wide, a page 600 wide and a ratio of 2 give 0.6 * 2 = 1.2, so the canvas is 720 pixels
          // wide.
          const viewport = page.getViewport({ scale: (width / base.width) * (window.devicePixelRatio || 1) });
          const canvas = host.ownerDocument.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          canvas.className = styles.pdfPage;
          canvas.dataset.testid = 'circle-attachment-pdf-page';
          host.append(canvas);
          await page.render({ canvas, viewport }).promise;
        }
        // Reached only after the last page, though earlier ones are visible already. If a later
        // page fails, those drawn stay and the message appears below them.
        if (alive) setState('shown');
      } catch (e) {
        logStep('circle attachment pdf', e);
        if (alive) setState('broken');
      }
    })();
    return () => {
      alive = false;
      destroy?.();
    };
  }, [bytes]);
  return (
    <div className={styles.pdf} data-testid="circle-attachment-pdf" data-state={state}>
      <TransformWrapper
        minScale={1}
        maxScale={4}
        panning={{ velocityDisabled: true }}
        wheel={{ disabled: true }}
      >
        <TransformComponent wrapperClass={styles.pdfWrapper} contentClass={styles.pdfContent}>
          <div ref={box} className={styles.pdfPages} />
        </TransformComponent>
      </TransformWrapper>
      {state === 'broken' && <p className={styles.message}>{tr('Не удалось открыть')}</p>}
    </div>
  );
}
