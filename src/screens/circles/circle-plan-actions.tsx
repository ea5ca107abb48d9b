/*
 * Builds the handlers behind the plan segment: they ask the user for what is needed, then write to
 * the local store. Questions are tied to the screen's flow, so they end with the screen, and the
 * work on the store goes through the shared attempt helper, whose boolean tells whether it
 * succeeded. Picking a file is one routine used in two places, by the open event editor and by the
 * clip on an event's card. The handlers are wrapped in the flow at the end, and only the wrapped
 * ones are returned.
 */
import { FileIcon, ImageIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import type { CircleDocumentView, CircleEventView } from '../../types/circle-models';
import { fileNameOfPath } from '../../utils/circle-plan-view';
import { pickCircleRow } from '../../widgets/circle-role-pickers';
import { confirmDelete, type CircleActionContext } from './circle-detail-actions';
import { showEventEditor, type EventDraft, type PickedAttachment } from './circle-event-editor';
import { copyPickedFileToTemporary } from '../shared/picked-file';
import type { PlanTabActions } from './circle-plan-tab';

/** The files an event takes. */
export const ATTACHMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'heic', 'webp'] as const;

/**
 * The actions of the plan: adding and editing events in the editor, deleting, attaching files,
 * reordering a day and opening an attachment. A refusal of the store is shown as a snack.
 */
export function usePlanActions(ctx: CircleActionContext, guardEditAccess: () => Promise<boolean>) {
  const { scope, circleId, flow, reload, attempt } = ctx;
  const { store } = scope;
  const step = <T,>(work: Promise<T>) => flow.step(work);

  /** "Фото" from the gallery or "Файл или PDF" from the file chooser; nothing when dismissed. */
  const pickAttachment = async (): Promise<PickedAttachment | undefined> => {
    // Answers with the value of the chosen row, or undefined when the sheet is closed without a
    // choice.
    const source = await pickCircleRow<'photo' | 'file'>({
      title: tr('Прикрепить файл'),
      testId: 'circle-attach-sheet',
      signal: flow.signal,
      rows: [
        {
          value: 'photo',
          title: tr('Фото'),
          icon: <ImageIcon size={22} aria-hidden />,
          testId: 'circle-attach-photo',
        },
        {
          value: 'file',
          title: tr('Файл или PDF'),
          icon: <FileIcon size={22} aria-hidden />,
          testId: 'circle-attach-file',
        },
      ],
    });
    if (source === undefined) return undefined;
    // Filled inside the callback, because attempt reports only success or failure. It stays
    // undefined when the user backs out of the gallery or the chooser, which is not an error.
    let picked: PickedAttachment | undefined;
    // Picking writes nothing of the store's: nothing to plan or to sync afterwards.
    const ok = await attempt(async () => {
      if (source === 'photo') {
        // No photo and a blank path both come down to an empty string here, and the empty string
        // leaves nothing picked.
        const path = (await scope.photoPicker.fromGallery())?.trim() ?? '';
        if (path !== '') picked = { fileType: 'image', path, name: fileNameOfPath(path) };
        return;
      }
      const file = await (await scope.filePicker()).pickFile(ATTACHMENT_EXTENSIONS);
      if (file === undefined) return;
      // The event gets the path of this copy, while the name still comes from the file the user
      // chose.
      const path = await copyPickedFileToTemporary(scope.files, file, ATTACHMENT_EXTENSIONS);
      const name = fileNameOfPath(file.name);
      // The type follows the name's ending in lower case: "Ticket.PDF" gives pdf, and the other
      // allowed extensions give image.
      picked = { fileType: name.toLowerCase().endsWith('.pdf') ? 'pdf' : 'image', path, name };
    });
    return ok ? picked : undefined;
  };
  // The editor asks for a file while it is open: once the screen has left it gets nothing.
  const pickForEditor = flow.run(pickAttachment);

  /** The editor's file, titled after the event (the store names an untitled one "Вложение"). */
  const attachDraftFile = (eventId: string, draft: EventDraft) => {
    const a = draft.attachment;
    // Saving an event without a new file is normal, so this settles at once and leaves the
    // documents already attached as they are.
    if (a === null || a.path.trim() === '') return Promise.resolve();
    return store.addCircleDocument(circleId, eventId, a.fileType, a.path, draft.title.trim());
  };

  const addEvent = async () => {
    // Access is checked before the editor opens, so nobody fills in an event that can't be saved.
    if (!(await step(guardEditAccess()))) return;
    const draft = await showEventEditor({ pickAttachment: pickForEditor }, flow.signal);
    if (draft === undefined) return;
    await attempt(async () => {
      const id = await store.addCircleEvent(
        circleId,
        draft.title,
        draft.kind,
        draft.startsAt,
        draft.endsAt,
        draft.bookingCode,
      );
      // Has to follow the event's creation, because the document is stored under the id the store
      // has just returned. Both writes share one attempt, so a failure in either is reported the
      // same way.
      await attachDraftFile(id, draft);
    });
  };

  const editEvent = async (event: CircleEventView) => {
    const draft = await showEventEditor({ existing: event, pickAttachment: pickForEditor }, flow.signal);
    if (draft === undefined) return;
    await attempt(async () => {
      await store.updateCircleEvent(
        event.id,
        draft.title,
        draft.kind,
        draft.startsAt,
        draft.endsAt,
        draft.bookingCode,
      );
      await attachDraftFile(event.id, draft);
    });
  };

  // Gives false both when the question is declined and when the store refuses, and the swiped card
  // stays in either case.
  const deleteEvent = async (event: CircleEventView): Promise<boolean> => {
    if (!(await step(confirmDelete(tr('Удалить событие?'))))) return false;
    return attempt(() => store.deleteCircleEvent(event.id));
  };

  const attachToEvent = async (event: CircleEventView) => {
    const picked = await pickAttachment();
    if (picked === undefined) return;
    // Unlike a file from the editor, this one is titled by its own name, and the event's title
    // steps in only when that name is blank.
    const title = picked.name.trim() || event.title.trim();
    await attempt(() => store.addCircleDocument(circleId, event.id, picked.fileType, picked.path, title));
  };

  const reorderDay = async (ids: readonly string[]): Promise<boolean> => {
    return attempt(() => store.reorderCircleEvents(circleId, ids));
  };

  const openAttachment = async (doc: CircleDocumentView) => {
    // The viewer is loaded on first use, and the step ends the action here if the screen has left
    // in the meantime.
    const { openCircleAttachment } = await step(import('./circle-attachment-viewer'));
    await openCircleAttachment(scope, circleId, doc);
  };

  const runDelete = flow.run(deleteEvent);
  const runEdit = flow.run(editEvent);
  const runAttach = flow.run(attachToEvent);
  const runOpen = flow.run(openAttachment);
  const runReorder = flow.run(reorderDay);
  const planTab: PlanTabActions = {
    // The comparison turns an answer that is not true, such as none from a flow that has ended,
    // into false, so the card is not dismissed by mistake.
    deleteEvent: async (event) => (await runDelete(event)) === true,
    // The reload waits until the card has gone, and deleteEvent itself does not ask for one.
    afterDelete: () => void reload(),
    editEvent: (e) => void runEdit(e),
    attachToEvent: (e) => void runAttach(e),
    openAttachment: (d) => void runOpen(d),
    reorderDay: async (ids) => (await runReorder(ids)) === true,
  };
  return { planTab, addEvent: flow.run(addEvent) };
}
