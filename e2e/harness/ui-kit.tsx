// A test page (built only for the browser tests) that shows the UI kit and the settings
// components with recorders, so that a browser test can press them and read what they did.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { GearIcon } from '@phosphor-icons/react';
import '../../src/theme/global.css';
import { applyAppTheme } from '../../src/theme/app-theme';
import { OverlayHost } from '../../src/widgets/overlay-host';
import {
  SettingsNavRow,
  SettingsPillSwitch,
  SettingsSection,
  SettingsSwitchRow,
  showSettingsChoiceSheet,
} from '../../src/widgets/settings-menu';
import { showTarvoSnack, TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { TarvoDialog } from '../../src/widgets/ui-kit/dialog';
import { TarvoSheet } from '../../src/widgets/ui-kit/sheet';
import { TabActivationProvider } from '../../src/widgets/tab-activation';
import { PageStackHost, pushPage } from '../../src/widgets/page-stack';
import { TarvoTabFab } from '../../src/widgets/tab-fab';
import { VirtualRows } from '../../src/widgets/virtual-rows';
import { FitWidth } from '../../src/widgets/ring-chart';
import {
  TarvoFilterDropdown,
  TarvoPressable,
  TarvoPrimaryButton,
  TarvoSecondaryButton,
  TarvoSegmented,
} from '../../src/widgets/ui-kit/ui-kit';

const calls: string[] = [];
// The test reads this same array through the window, so entries must be pushed into it; assigning
// a new array to `calls` would leave the window holding the old one.
(window as unknown as { uiCalls: string[] }).uiCalls = calls;
const record = (call: string) => calls.push(call);

/**
 * The numbers 1 to 30, used both as the options of the choice sheet and as the fields that fill
 * `FullPage`.
 */
const MANY = Array.from({ length: 30 }, (_, i) => i + 1);

/** A text fitted to 100 pixels; the buttons change its text or draw it again unchanged. */
function FitFixture() {
  // Starts with a short text. The long button swaps in a much wider one and the short button
  // brings the first back, so the fit has to work in both directions.
  const [text, setText] = useState('12 ₽');
  // Raising this number redraws the fixture with the text unchanged, and `data-draws` shows that
  // the redraw took place. A test can then check that the fitted size stays as it was.
  const [draws, setDraws] = useState(0);
  // 'none' keeps the second text out of the page. 'hidden' mounts it under display: none, where it
  // has no layout size to measure, and 'shown' reveals the same mounted element. Going from
  // 'hidden' to 'shown' therefore tests a fit that has to happen after mounting, without a new
  // mount.
  const [late, setLate] = useState<'none' | 'hidden' | 'shown'>('none');
  return (
    <div style={{ width: 200 }} data-testid="fit-fixture" data-draws={draws}>
      <FitWidth width={100} testId="fit">
        <span style={{ fontSize: 'calc(20px * var(--tarvo-text-scale, 1))' }}>{text}</span>
      </FitWidth>
      {late !== 'none' && (
        <div style={{ display: late === 'hidden' ? 'none' : 'block' }}>
          <FitWidth width={100} testId="fit-late">
            <span style={{ fontSize: 20 }}>1 234 567 890 ₽</span>
          </FitWidth>
        </div>
      )}
      <button data-testid="fit-late-hidden" onClick={() => setLate('hidden')}>
        late
      </button>
      <button data-testid="fit-late-show" onClick={() => setLate('shown')}>
        show
      </button>
      <button data-testid="fit-long" onClick={() => setText('1 234 567 890 ₽')}>
        long
      </button>
      <button data-testid="fit-short" onClick={() => setText('12 ₽')}>
        short
      </button>
      <button data-testid="fit-redraw" onClick={() => setDraws((n) => n + 1)}>
        redraw
      </button>
    </div>
  );
}

function Fixture() {
  // Held here because the segmented control takes its selection from outside. Its three options
  // cover an empty subtitle, a missing one and a real one.
  const [segment, setSegment] = useState<'a' | 'b' | 'c'>('a');
  const [dialogOpen, setDialogOpen] = useState(false);
  // The switch hands its new value straight to `setOn`, so a press shows in the switch itself and
  // leaves no entry in `uiCalls`.
  const [on, setOn] = useState(false);
  // The select button raises `token` even when the tab is already active, so pressing it twice
  // gives two activations. While the tab is left, the provider gets -1 instead of the token, yet
  // the count is kept: leaving at 2 and selecting again gives 3.
  const [fab, setFab] = useState({ isActive: true, token: 0, kind: 'a' });
  const [filter, setFilter] = useState('Все');
  // Once pressed, the bar stays for the rest of the page's life, as nothing sets this back to
  // false. It is fixed to the bottom, 56 pixels high, and carries the `data-snack-clear` mark, so
  // messages can be checked with and without a bar.
  const [foot, setFoot] = useState(false);
  const [snackSheet, setSnackSheet] = useState(false);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <FitFixture />
      <TarvoPressable testId="p-inert">inert</TarvoPressable>
      <TarvoPressable testId="p-tap" semanticLabel="tap me" onTap={() => record('tap')}>
        tap
      </TarvoPressable>
      <TarvoPressable testId="p-long" onTap={() => record('short')} onLongPress={() => record('long')}>
        long
      </TarvoPressable>
      <TarvoPrimaryButton label="Primary off" testId="btn-primary-off" />
      <TarvoPrimaryButton label="Primary on" testId="btn-primary-on" onPressed={() => record('primary')} />
      <TarvoSecondaryButton label="Secondary off" testId="btn-secondary-off" />
      <TarvoSegmented<'a' | 'b' | 'c'>
        selected={segment}
        onChanged={(v) => {
          // Recorded first, then stored. Without the state change the control would report the
          // press but go on showing the old segment, as `selected` comes from here.
          record(`segment:${v}`);
          setSegment(v);
        }}
        options={[
          { value: 'a', label: 'A', subtitle: '', testId: 'seg-a' },
          { value: 'b', label: 'B', testId: 'seg-b' },
          { value: 'c', label: 'C', subtitle: 'sub', testId: 'seg-c' },
        ]}
      />
      <button data-testid="snack-plain" onClick={() => showTarvoSnack('first')}>
        plain
      </button>
      <button data-testid="snack-second" onClick={() => showTarvoSnack('second', { tone: 'success' })}>
        second
      </button>
      <button
        data-testid="snack-action"
        onClick={() => showTarvoSnack('with action', { actionLabel: 'Undo', onAction: () => record('undo') })}
      >
        action
      </button>
      <button data-testid="snack-foot" onClick={() => setFoot(true)}>
        foot
      </button>
      <button
        data-testid="snack-over-sheet"
        onClick={() => {
          // Both happen in one press. React applies the state change after the handler ends, so
          // the message is asked for before the sheet is drawn, and the sheet then opens with a
          // message already on its way.
          setSnackSheet(true);
          showTarvoSnack('over a sheet');
        }}
      >
        over a sheet
      </button>
      {foot && (
        <nav
          data-snack-clear
          style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 56, display: 'flex' }}
        >
          <button style={{ flex: 1 }}>tab</button>
        </nav>
      )}
      {(
        [
          ['snack-over-page', 'over a page', SnackPage],
          ['snack-over-full-page', 'over a full page', FullPage],
        ] as const
      ).map(([testId, message, Page]) => (
        <button
          key={testId}
          data-testid={testId}
          onClick={() => {
            // The push is not awaited, so the message is asked for in the same press and not after
            // the page is done. `pop` is handed to the page, whose back button calls it.
            void pushPage((pop) => <Page pop={pop} />);
            showTarvoSnack(message);
          }}
        >
          {message}
        </button>
      ))}
      <button
        data-testid="open-virtual-rows"
        onClick={() => void pushPage((pop) => <LongListPage pop={pop} />)}
      >
        long list
      </button>
      <TarvoSheet open={snackSheet} onOpenChange={setSnackSheet} title="Sheet" testId="snack-sheet">
        <input aria-label="field" />
        <TarvoPrimaryButton label="Save" onPressed={() => setSnackSheet(false)} />
        <TarvoSecondaryButton label="Not now" onPressed={() => setSnackSheet(false)} />
        {/* A button waiting for its form, at the sheet's foot under the form's text. */}
        <p style={{ height: 120, margin: 0 }}>text</p>
        <TarvoPrimaryButton label="Create" testId="snack-sheet-create" />
      </TarvoSheet>
      <SettingsSection
        testId="section-one"
        rows={[<SettingsNavRow key="x" icon={<GearIcon />} title="Only" subtitle="   " testId="row-blank" />]}
      />
      <SettingsSection
        testId="section-three"
        title="Three"
        rows={[
          <SettingsNavRow
            key="1"
            icon={<GearIcon />}
            title="One"
            subtitle="sub"
            onTap={() => record('row-one')}
          />,
          <SettingsNavRow key="2" icon={<GearIcon />} title="Two" destructive />,
          <SettingsSwitchRow
            key="3"
            icon={<GearIcon />}
            title="Three"
            value={on}
            onChanged={setOn}
            switchTestId="switch-on"
          />,
        ]}
      />
      <SettingsPillSwitch value testId="switch-disabled" />
      <button
        data-testid="open-choice"
        onClick={() =>
          void showSettingsChoiceSheet({
            title: 'Pick',
            options: MANY,
            current: 3,
            // Keys are built from the value, so option 3, the current one, has the key "n-3".
            keyOf: (n) => `n-${n}`,
            labelOf: (n) => String(n),
            // One option has a subtitle and the rest get an empty string, so both kinds of row
            // stand in the same sheet. The result is recorded through String(), so whatever value
            // the sheet settles with, undefined included, leaves a readable entry.
            subtitleOf: (n) => (n === 2 ? 'two' : ''),
          }).then((v) => record(`choice:${String(v)}`))
        }
      >
        choice
      </button>
      <button data-testid="open-dialog" onClick={() => setDialogOpen(true)}>
        dialog
      </button>
      <TarvoDialog
        open={dialogOpen}
        onOpenChange={setDialogOpen}
        title="Dialog"
        description="Text"
        testId="dialog"
        actions={<button data-testid="dialog-ok">OK</button>}
      />
      <TarvoFilterDropdown
        testId="filter"
        semanticLabel="Фильтр"
        selected={filter}
        options={['Все', 'Расходы', 'Доходы']}
        labelOf={(v) => v}
        leadingOf={(v) => <span data-testid="filter-leading">{v.slice(0, 1)}</span>}
        onChanged={(v) => {
          // As with the segments, the press is recorded and the state then set, since the dropdown
          // shows the `selected` it is given. The starting value has to be one of the options
          // listed.
          record(`filter:${v}`);
          setFilter(v);
        }}
      />
      <button
        data-testid="fab-select"
        onClick={() => setFab((f) => ({ ...f, isActive: true, token: f.token + 1 }))}
      >
        select
      </button>
      <button data-testid="fab-leave" onClick={() => setFab((f) => ({ ...f, isActive: false }))}>
        leave
      </button>
      <button
        data-testid="fab-kind"
        onClick={() => setFab((f) => ({ ...f, kind: f.kind === 'a' ? 'b' : 'a' }))}
      >
        kind
      </button>
      <div style={{ position: 'relative', height: 80 }}>
        <TabActivationProvider
          tab="money"
          isActive={fab.isActive}
          activationToken={fab.isActive ? fab.token : -1}
        >
          <TarvoTabFab kind={fab.kind} testId="fab" semanticLabel="Добавить" onTap={() => record('fab')}>
            +
          </TarvoTabFab>
        </TabActivationProvider>
      </div>
    </div>
  );
}

/** A pushed page whose controls stand at its foot, where a tab bar under it keeps its place. */
function SnackPage({ pop }: { pop: () => void }) {
  // The column is pushed to its end, with 72 pixels of padding under the Save button. Over a bar
  // 56 pixels high that leaves 16 pixels between the two when the page reaches the window's foot.
  // The border-box sizing keeps the padding inside the full height; without it the page would be
  // 88 pixels too tall (16 above and 72 below).
  return (
    <div
      data-testid="snack-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 8,
        padding: '16px 16px 72px',
        boxSizing: 'border-box',
      }}
    >
      <button data-testid="snack-page-back" onClick={pop}>
        back
      </button>
      <input aria-label="page field" />
      <TarvoPrimaryButton label="Save" testId="snack-page-save" />
    </div>
  );
}

/** A pushed page whose fields fill it from its header row down: no place under it is free. */
function FullPage({ pop }: { pop: () => void }) {
  // The header takes 60 pixels and the 30 fields at least 40 each, so the content needs 1260 or
  // more. Whatever does not fit is cut off by the hidden overflow instead of scrolling, which
  // keeps fields down to the foot in any window lower than that.
  return (
    <div data-testid="snack-full-page" style={{ height: '100%', overflow: 'hidden' }}>
      <header style={{ display: 'flex', height: 60, alignItems: 'center', padding: '0 12px' }}>
        <button data-testid="snack-full-page-back" style={{ height: 44 }} onClick={pop}>
          back
        </button>
      </header>
      {MANY.map((n) => (
        <input key={n} aria-label={`field ${n}`} style={{ display: 'block', width: '90%', height: 40 }} />
      ))}
    </div>
  );
}

/** Rows of a long list: every seventh one taller than the list's guess. */
const LONG_LIST = Array.from({ length: 2000 }, (_, i) => ({ id: `r${i}`, height: i % 7 === 3 ? 90 : 40 }));

/** A pushed page with a long list drawn as virtual rows, under a header that scrolls with it. */
function LongListPage({ pop }: { pop: () => void }) {
  // Given both to the scrolling div and to the rows, which need the same element to know what is
  // in view. It is null during the first render and set once the div is in the document, so it can
  // be read only after mounting.
  const scroller = useRef<HTMLDivElement>(null);
  // Rows r3, r10, r17 and so on are 90 pixels high against an estimate of 40. Of the 2000 rows 286
  // are tall, so the real height is 94,300 pixels where the estimate alone gives 80,000, and
  // positions have to be corrected as rows are measured. The back button scrolls with the list, so
  // the first row starts 60 pixels down, not at 0.
  return (
    <div data-testid="long-list-scroll" ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
      <button data-testid="long-list-back" style={{ height: 60 }} onClick={pop}>
        back
      </button>
      <VirtualRows
        items={LONG_LIST}
        keyOf={(row) => row.id}
        scroller={scroller}
        estimate={40}
        testId="long-list"
        render={(row) => (
          <div data-testid={`long-list-row-${row.id.slice(1)}`} style={{ height: row.height }}>
            {row.id}
          </div>
        )}
      />
    </div>
  );
}

// Applied before the first render, so the components are first drawn and measured with the theme
// and text scale in place.
applyAppTheme('light', 1);
// The overlay and message hosts stand beside the page stack, not inside it, so sheets and messages
// do not belong to a page and are not removed when one is popped.
createRoot(document.getElementById('root')!).render(
  <>
    <PageStackHost>
      <Fixture />
    </PageStackHost>
    <OverlayHost />
    <TarvoSnackHost />
  </>,
);
