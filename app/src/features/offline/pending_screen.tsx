/*
 * Draws the journal entries still waiting to be sent and lets the user resend all of them, resend
 * one, or delete one after a confirmation. The store owns the queue: the handlers only call it,
 * and the cards follow its pending list, while local state holds just what is in progress or
 * awaiting an answer. Refs guard the resends and drop their outcome once the screen is gone;
 * otherwise the report becomes a toast. The head and the cards share one virtual list, so the head
 * is row 0 and entry i is row i + 1.
 */
import { CloudOff, RefreshCw, Trash2 } from '../../shared/widgets/tvx/tvx_icons.ts';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '../../core/registry/index.ts';
import { vacationStoreProvider, type JournalEntry } from '../../data/vacation_store.ts';
import { useL10n } from '../../l10n/use_l10n.tsx';
import { storageSpaceProvider, type StorageUse } from '../../platform/storage_space.ts';
import {
  showTvxToast,
  TvxAppBar,
  TvxBanner,
  TvxButton,
  TvxCard,
  TvxChip,
  TvxConfirmDialog,
} from '../../shared/widgets/tvx/index.ts';
import { useVirtualizer } from '../../shared/widgets/tvx/virtual_rows.ts';
import { ShellScaffold } from '../shell/shell_scaffold.tsx';
import { useShellContext } from '../shell/shell_navigation.tsx';
import {
  pendingFigures,
  pendingLabel,
  pendingRetryLine,
  resendText,
  storageAmountText,
} from './pending_text.ts';
import styles from './pending_screen.module.css';

const say = (message: string) => showTvxToast(message, { replace: true });

/** The offline queue of the shift journal: resend all, resend one, or delete one for good. */
export function PendingScreen() {
  const l10n = useL10n();
  const context = useShellContext();
  const journal = useRead(vacationStoreProvider);
  const pending = useWatch(vacationStoreProvider).pending;
  // One id is enough, because running.one lets a single resend through at a time; only the card
  // with this id shows as busy.
  const [retryingId, setRetryingId] = useState<string | null>(null);
  const [retryingAll, setRetryingAll] = useState(false);
  const [deleting, setDeleting] = useState<JournalEntry | null>(null);
  const space = useStorageUse(pending.length);
  // the marks are read synchronously so that a second tap in the same frame does nothing
  const running = useRef({ one: false, all: false });
  // Tells a resend that ends late whether the screen is still mounted. The effect sets it to true
  // again because React's strict mode runs effect, cleanup, effect on mount in development; with
  // the initial value alone it would stay false and no result would be told.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The state drives the button, but the ref does the locking, since state set by a first tap is
  // not visible to a second one before the next render. A rejection becomes null, so the lines
  // after the await also run on failure and release the lock.
  const retryAll = async () => {
    if (running.current.all) return;
    running.current.all = true;
    setRetryingAll(true);
    const report = await journal.resendAll().catch(() => null);
    // Released before the mounted check, so that leaving the screen early does not skip it.
    running.current.all = false;
    if (!shown.current) return;
    setRetryingAll(false);
    // Resending all ends with a message in each case: a failed call and a report without a text of
    // its own both give the general error. The single resend below stays silent for the latter.
    say(report === null ? l10n.error : (resendText(report, l10n, 'all') ?? l10n.error));
  };

  // While one entry is on its way, a tap on another card is dropped, not queued. The card stays in
  // the list until the store takes its entry out of pending; nothing is removed here.
  const retryOne = async (entry: JournalEntry) => {
    if (running.current.one) return;
    running.current.one = true;
    setRetryingId(entry.id);
    // a journal that cannot be written says so as an error: the entry is not known as sent
    const report = await journal.resendOne(entry.id).catch(() => null);
    running.current.one = false;
    if (!shown.current) return;
    setRetryingId(null);
    const text = report === null ? l10n.error : resendText(report, l10n, 'one');
    if (text !== null) say(text);
  };

  // the cards get handlers that never change, so a card redraws only when its own entry does
  const latest = useRef({ resend: retryOne, remove: setDeleting });
  // Renewed on each render, so the fixed handlers below reach the current retryOne and not the one
  // of the first render.
  latest.current = { resend: retryOne, remove: setDeleting };
  // The initializer runs once, which gives both functions the same identity for the life of the
  // screen; memo on the card depends on that.
  const [actions] = useState(() => ({
    resend: (entry: JournalEntry) => void latest.current.resend(entry),
    remove: (entry: JournalEntry) => latest.current.remove(entry),
  }));

  // The dialog closes on either answer, without waiting for the removal. A failed removal is told
  // in a toast, and the card then remains because the pending list did not change.
  const confirmDelete = (yes: boolean) => {
    const entry = deleting;
    setDeleting(null);
    if (yes && entry !== null) void journal.removePending(entry.id).catch(() => say(l10n.error));
  };

  // The head goes into the list as a row, so it scrolls away with the cards. The storage line is
  // left out until an estimate is known, and an empty queue shows the banner in place of the
  // resend button.
  return (
    <ShellScaffold nav="none">
      <section className={styles.page} aria-label={l10n.pendingTitle}>
        <TvxAppBar
          title={l10n.pendingTitle}
          onBack={context.navigator.canPop ? () => context.navigator.pop() : null}
          safeTop
        />
        <_PendingList
          pending={pending}
          head={
            <>
              {space === null ? null : (
                <p className={styles.storage}>
                  {l10n.pendingStorageSpace(
                    storageAmountText(space.usedBytes, l10n),
                    storageAmountText(space.freeBytes, l10n),
                  )}
                </p>
              )}
              {pending.length === 0 ? (
                <TvxBanner tone="ok" text={l10n.pendingEmpty} />
              ) : (
                <>
                  <TvxBanner tone="warn" icon={CloudOff} text={l10n.pendingNotice} />
                  <TvxButton
                    label={l10n.pendingResendAll(pending.length)}
                    icon={RefreshCw}
                    fullWidth
                    busy={retryingAll}
                    onPress={() => void retryAll()}
                  />
                </>
              )}
            </>
          }
          card={(entry) => (
            <_PendingCard
              entry={entry}
              busy={retryingId === entry.id}
              onResend={actions.resend}
              onDelete={actions.remove}
            />
          )}
        />
      </section>
      <TvxConfirmDialog
        open={deleting !== null}
        title={l10n.pendingDeleteTitle}
        text={l10n.pendingDeleteText}
        cancelLabel={l10n.cancel}
        confirmLabel={l10n.delete}
        danger
        onAnswer={confirmDelete}
      />
    </ShellScaffold>
  );
}

/** Before its first measure, a card is taken for this tall, its gap included. */
const CARD_ESTIMATE = 150;
const GAP = 12;

/**
 * The head, then the cards: only those in view and a few around are drawn, so a queue of
 * hundreds opens as fast as a short one. The list scrolls on its own.
 */
const _PendingList = function PendingList({
  pending,
  head,
  card,
}: {
  pending: readonly JournalEntry[];
  head: ReactNode;
  card: (entry: JournalEntry) => ReactNode;
}) {
  // Handed to the virtualizer through a function, because the element does not exist yet during
  // the first render.
  const scrollRef = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    // the head is the first row
    count: pending.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? 120 : CARD_ESTIMATE),
    // Keys follow the entry, not its position. When the first of three entries is deleted, the
    // other two move from rows 2 and 3 to rows 1 and 2 but keep their keys, so React keeps their
    // elements.
    getItemKey: (index) => (index === 0 ? 'head' : (pending[index - 1]?.id ?? index)),
    gap: GAP,
    overscan: 4,
    // the screen is still sliding in at the first paint: draw a phone screen's worth meanwhile
    initialRect: { width: 360, height: 640 },
  });
  return (
    <div ref={scrollRef} className={styles.list}>
      <div className={styles.window} style={{ height: list.getTotalSize() }}>
        {list.getVirtualItems().map((item) => {
          // With three entries there are four rows, and row 3 shows pending[2]. A row beyond the
          // end of a queue that just shrank is skipped; without that check its missing entry would
          // draw the head a second time.
          const entry = item.index === 0 ? null : pending[item.index - 1];
          if (item.index > 0 && !entry) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={list.measureElement}
              className={item.index === 0 ? styles.head : undefined}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {entry ? card(entry) : head}
            </div>
          );
        })}
      </div>
    </div>
  );
};

/** The device storage, estimated again whenever the queue grows or shrinks; null if unknown. */
function useStorageUse(queued: number): StorageUse | null {
  const storage = useRead(storageSpaceProvider);
  const [use, setUse] = useState<StorageUse | null>(null);
  // The effect does not use queued itself: it is a dependency only to ask for a new estimate when
  // the length changes.
  useEffect(() => {
    // Each run has its own flag, so an answer to an earlier estimate that arrives after the queue
    // changed cannot overwrite the newer one.
    let shown = true;
    void storage.estimate().then((estimate) => {
      if (shown) setUse(estimate);
    });
    return () => {
      shown = false;
    };
  }, [storage, queued]);
  return use;
}

/**
 * memo compares the props one by one by identity: a card redraws when its entry is a new object or
 * its busy flag flips, not when another card starts a resend.
 */
const _PendingCard = memo(function PendingCard({
  entry,
  busy,
  onResend,
  onDelete,
}: {
  entry: JournalEntry;
  busy: boolean;
  onResend: (entry: JournalEntry) => void;
  onDelete: (entry: JournalEntry) => void;
}) {
  const l10n = useL10n();
  // A null or empty matricule leaves the name alone, without a dangling dot.
  const who = entry.matricule ? `${entry.driverName} · ${entry.matricule}` : entry.driverName;
  const retryLine = pendingRetryLine(entry, l10n);
  // Plate and figures are marked left to right, so that their digits and letters keep their order
  // in a right-to-left language such as Arabic.
  return (
    <TvxCard>
      <article className={styles.card} aria-label={entry.plate}>
        <div className={styles.head}>
          <span className={styles.plate} dir="ltr">
            {entry.plate}
          </span>
          <TvxChip label={l10n.pendingChip} tone="warn" icon={CloudOff} />
        </div>
        <p className={styles.who}>{who}</p>
        <p className={styles.line}>
          {pendingLabel(entry, l10n)} · <bdi dir="ltr">{pendingFigures(entry)}</bdi>
        </p>
        {retryLine === null ? null : <p className={styles.retry}>{retryLine}</p>}
        <div className={styles.actions}>
          <TvxButton
            label={l10n.pendingResend}
            icon={RefreshCw}
            variant="outline"
            compact
            busy={busy}
            className={styles.grow}
            onPress={() => onResend(entry)}
          />
          <TvxButton
            label={l10n.delete}
            icon={Trash2}
            variant="softDanger"
            compact
            onPress={() => onDelete(entry)}
          />
        </div>
      </article>
    </TvxCard>
  );
});
