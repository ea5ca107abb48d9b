/*
 * Lists the user's relatives under kinship headings and lets them be opened, removed and added.
 * The tree is loaded from the store, flattened into headings and members, and drawn from that flat
 * list. Removing and adding never edit the list on screen: they write to the store, directly or
 * through the add sheet, and then run a sync pass. The ids of everyone in the tree go to the add
 * sheet so that it can leave them out.
 */
import { useCallback, useRef } from 'react';
import { UserPlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { FamilyTreeMember, FamilyTreeView } from '../../types/family-tree';
import { logStep } from '../../utils/log';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { PersonAvatar } from '../../widgets/person-avatar';
import { PullRefresh } from '../../widgets/pull-refresh';
import { TarvoPressable } from '../../widgets/ui-kit/ui-kit';
import { PEOPLE_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow } from '../shared/screen-data';
import styles from './family-list-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Pushes the family list; settles when it is closed. */
export async function openFamilyListScreen(): Promise<void> {
  // The page has no answer to give, hence `never`. The inner arrow drops any argument, so an event
  // from a back button cannot end up as the page's result.
  await pushPage<never>((pop) => <FamilyListScreen pop={() => pop()} />);
}

/** One entry of the list: a section's heading or one relative. */
export type FamilyListItem =
  | { readonly heading: string; readonly member?: undefined }
  | { readonly heading?: undefined; readonly member: FamilyTreeMember };

/**
 * The entries of the family in their sections: parents, spouses, each spouse's own relatives
 * ("Родня · " and the spouse's name), children, siblings, the others; an empty section is left out.
 */
export function familyListItems(view: FamilyTreeView): FamilyListItem[] {
  const items: FamilyListItem[] = [];
  const section = (heading: string, members: readonly FamilyTreeMember[] | undefined) => {
    // Undefined is what the map returns for a spouse without relatives of their own. Returning
    // before the heading is pushed keeps a heading from standing over nothing.
    if (!members || members.length === 0) return;
    items.push({ heading });
    for (const member of members) items.push({ member });
  };
  // The order of these calls is the order on screen. Two parents and one child give heading,
  // member, member, heading, member: five entries.
  section(tr('Родители'), view.parents);
  section(tr('Супруг(а)'), view.spouses);
  // In-laws are looked up by the spouse's person id, and each group gets its own heading with that
  // spouse's name.
  for (const spouse of view.spouses)
    section(trf('Родня · {name}', { name: spouse.name }), view.inLawsBySpouse.get(spouse.personId));
  section(tr('Дети'), view.children);
  section(tr('Братья и сёстры'), view.siblings);
  section(tr('Прочие'), view.others);
  return items;
}

/** Everyone already in the family, and the user: whom the add sheet never offers. */
export function familyExcludedIds(view: FamilyTreeView): Set<string> {
  // Starts with the user's own id, so the set is never empty and the user cannot be picked as
  // their own relative.
  const ids = new Set([view.selfPersonId]);
  const lists = [
    view.parents,
    view.spouses,
    view.children,
    view.siblings,
    view.others,
    ...view.inLawsBySpouse.values(),
  ];
  // Somebody who appears in two lists, say as an in-law and among the others, is held once by the
  // set.
  for (const list of lists) for (const m of list) ids.add(m.personId);
  return ids;
}

/**
 * "Моя семья": the relatives linked to the user, by kinship. A tap opens the relative's profile,
 * a long press removes them from the family (the contact stays), the round button adds one.
 * Every change is read again from the store and followed by a sync pass.
 */
export function FamilyListScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  // Keeps the loader the same function between renders for as long as the store is the same.
  const load = useCallback(() => store.loadFamilyTree(), [store]);
  const screen = useScreenData(load, PEOPLE_READS);
  const view = screen.data;
  // A ref and not state: it changes at once, so a second tap that comes before the next render
  // already sees it.
  const adding = useRef(false);

  const syncNow = async () => {
    flow.check();
    // The change is already in the store at this point, so a failed pass is only logged and not
    // shown as a failed save. Without a sync service the optional chain ends in undefined and
    // nothing runs.
    await scope.sync?.run().catch((e: unknown) => logStep('Синхронизация семьи', e));
  };

  const openPerson = async (personId: string) => {
    // The profile screen is loaded on demand, when a relative is first opened.
    await (await import('../contacts/contact-profile-screen')).openContactProfile(personId);
  };

  const removeMember = flow.run(async (member: FamilyTreeMember) => {
    // Any answer but a yes ends here, before the store is touched.
    if (!(await flow.step(CloseDebtConfirmDialog.ask({ title: tr('Убрать из семьи?') })))) return;
    try {
      // Deletes by the link's id, not the person's, which is why the contact itself survives.
      await store.deletePersonLink(member.linkId);
    } catch (e) {
      // Returning after the message keeps the sync pass from running for a removal that did not
      // happen.
      flow.snack(tr('Не получилось сохранить. Попробуйте ещё раз'), { tone: 'error' });
      logStep('Убрать из семьи', e);
      return;
    }
    await syncNow();
  });

  const addMember = flow.run(async () => {
    // Asks the screen for its data at the time of the tap instead of using `view` from the render.
    // Before the first load there is no tree to build the exclusions from, so nothing opens.
    const now = screen.current();
    if (!now || adding.current) return;
    // Set before the first await; set any later, two quick taps could both pass the check and open
    // two sheets.
    adding.current = true;
    try {
      const { AddPersonLinkSheet } = await flow.step(import('./add-family-member-sheet'));
      const saved = await AddPersonLinkSheet.open(familyExcludedIds(now), now.selfPersonId, now);
      // A sheet closed without saving changed nothing, so no sync is started.
      if (saved) await syncNow();
    } finally {
      // Runs as well when the import fails or the sheet is dismissed; otherwise the add button
      // would do nothing until the screen is opened again.
      adding.current = false;
    }
  });

  const items = view ? familyListItems(view) : [];
  return (
    <div className={styles.page} data-testid="family-tree-screen">
      <PageHeader backTestId="family-tree-back" onBack={pop} title={tr('Моя семья')} />
      <PullRefresh onRefresh={screen.reload} testId="family-tree-pull">
        <div className={styles.scroll}>
          {view === undefined ? (
            <LoadingPlaceholder />
          ) : view.isEmpty ? (
            <p className={styles.empty} data-testid="family-tree-empty">
              {tr('Добавьте родных — родители, супруг, дети, братья и сёстры или своя роль')}
            </p>
          ) : (
            <ul className={styles.list} data-testid="family-tree-list">
              {items.map((item, i) =>
                item.member === undefined ? (
                  <li key={`h-${item.heading}`} className={i === 0 ? styles.firstHeading : styles.heading}>
                    {item.heading}
                  </li>
                ) : (
                  <li key={item.member.linkId}>
                    <FamilyRow
                      member={item.member}
                      onOpen={() => void openPerson(item.member.personId)}
                      onRemove={() => void removeMember(item.member)}
                    />
                  </li>
                ),
              )}
            </ul>
          )}
        </div>
      </PullRefresh>
      <button
        type="button"
        className={styles.add}
        data-testid="family-tree-add"
        aria-label={tr('Добавить родственника')}
        title={tr('Добавить родственника')}
        disabled={view === undefined}
        onClick={() => void addMember()}
      >
        <UserPlusIcon size={22} aria-hidden />
      </button>
    </div>
  );
}

/**
 * A short tap and a long press lead to different actions, both supplied by the screen. The role is
 * a second line that is left out when the label is blank.
 */
function FamilyRow({
  member,
  onOpen,
  onRemove,
}: {
  member: FamilyTreeMember;
  onOpen: () => void;
  onRemove: () => void;
}) {
  // Trimmed before the lookup as well as the check, since the label itself is the text handed to
  // `tr`.
  const role = member.roleLabel.trim();
  return (
    <TarvoPressable
      testId={`family-tree-member-${member.personId}`}
      className={styles.row}
      onTap={onOpen}
      onLongPress={onRemove}
    >
      <PersonAvatar name={member.name} photoPath={member.avatarUrl} size={36} />
      <span className={styles.rowTexts}>
        <span className={styles.name} dir="auto">
          {member.name}
        </span>
        {role !== '' && (
          <span className={styles.role} data-testid={`family-tree-role-${member.personId}`}>
            {tr(role)}
          </span>
        )}
      </span>
    </TarvoPressable>
  );
}
