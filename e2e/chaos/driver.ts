// The chaos run: a seeded script of clerk actions through the real UI while the proxy, the
// network and the server misbehave, then a check of the server's database against what the UI
// confirmed and what the device still holds.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readJournal as readStoredJournal } from '../fixtures/app.ts';
import { captionPhoto } from '../fixtures/records.ts';
import { ChaosProxy, type Fault, type FaultWeights } from './proxy.ts';
import { Random } from './random.ts';
import { ServerProcess } from './server.ts';
import { DEMO_TRUCKS as trucks } from '../../server/src/testing.ts';

const POINTEUR = 'pointeur@demo.local';
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';
const FIXED_KEY = 'ptr.tonnage.fixedEnabled.v1';
// trucks of the demo data with a driver on board
const TRUCKS = [
  trucks.eco001.plate,
  trucks.eco002.plate,
  trucks.eco003.plate,
  trucks.eco004.plate,
  trucks.ab123cd.plate,
];

/** Faults per API request. A correct app survives every one of them without loss or double. */
export const FAULT_WEIGHTS: FaultWeights = {
  pass: 70,
  before500: 4,
  before503: 4,
  before429: 4,
  after500: 5,
  after503: 4,
  afterDrop: 5,
  hangDrop: 4,
};

/**
 * A photo PUT whose answer is lost after the server stored the photo is sent again to the same
 * address and answered 409 (already stored), which the upload takes as done. False leaves those
 * faults out, to tell that path apart from the others when a run fails.
 */
export const LOSE_PHOTO_ANSWERS_AFTER_STORE = true;

const spareStoredPhotoAnswers = (method: string, path: string, fault: Fault) =>
  !LOSE_PHOTO_ANSWERS_AFTER_STORE &&
  method === 'PUT' &&
  path.startsWith('/api/v1/documents/objects/') &&
  (fault === 'after500' || fault === 'after503' || fault === 'afterDrop');

/**
 * What the driver does around a record. A kind whose fault the app cannot survive yet can be
 * set to 0 here, so the rest of the run still guards everything else.
 */
type Disruption =
  | 'none'
  | 'offline'
  | 'offlineDuringSubmit'
  | 'reloadDuringSubmit'
  | 'closeDuringSubmit'
  | 'secondTab'
  | 'serverKillDuringSubmit'
  /** the server dies between two records, while the app may be sending its queue */
  | 'serverKillBetween'
  /** the next request that makes something (the record's or a queued one's) hangs past the
   * app's 20 s limit, then reaches the server */
  | 'hangBeyondLimit'
  | 'reloadDuringFlush';

export const DISRUPTION_WEIGHTS: Readonly<Record<Disruption, number>> = {
  none: 4,
  offline: 2,
  offlineDuringSubmit: 2,
  reloadDuringSubmit: 2,
  closeDuringSubmit: 1,
  secondTab: 1,
  serverKillDuringSubmit: 1,
  serverKillBetween: 1,
  hangBeyondLimit: 1,
  reloadDuringFlush: 2,
};

/** Past the app's 20 s limit for one request. */
const LONG_HANG_MS: readonly [number, number] = [21_000, 26_000];

type Kind = 'rotation' | 'fuel' | 'breakdown';

/** How the UI answered the clerk's submit. */
type Outcome = 'sent' | 'queued' | 'refused' | 'interrupted' | 'unanswered';

export interface Attempt {
  index: number;
  kind: Kind;
  /** The value the driver typed that names this record: tonnage in thousandths, km, or text. */
  mark: string;
  disruption: Disruption;
  outcome: Outcome;
  /** The error the UI showed, when it showed one. */
  shownError?: string;
  /** The faults the proxy injected while the driver made this record, for a replay. */
  faultsMet?: string[];
}

export interface ChaosCounts {
  confirmed: number;
  onServerOnce: number;
  stillQueued: number;
  givenUp: number;
  duplicated: number;
  missing: number;
}

/**
 * Whether a refill or breakdown that reached the server without a photo the clerk attached
 * fails the run (else it is printed as a warning).
 */
export const PHOTO_LOSS_FAILS = true;

export interface ChaosReport {
  seed: number;
  counts: ChaosCounts;
  attempts: Attempt[];
  problems: string[];
  /** Faults found that do not fail the run yet (see `PHOTO_LOSS_FAILS`). */
  warnings: string[];
  /** The device journal at the end, to tell what became of a lost record. */
  journal: StoredEntry[];
  faults: string;
}

export function countsLine(report: ChaosReport): string {
  const c = report.counts;
  return (
    `chaos seed=${report.seed} records=${report.attempts.length}: confirmed ${c.confirmed} / ` +
    `on server once ${c.onServerOnce} / still queued ${c.stillQueued} / given up ${c.givenUp} / ` +
    `duplicated ${c.duplicated} / missing ${c.missing}`
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StoredEntry {
  id: string;
  kind: string;
  tonnage: number;
  synced: boolean;
  rotationStatus: string | null;
  payload: Record<string, unknown> | null;
}

const readJournal = (page: Page) => readStoredJournal<StoredEntry>(page);

/** The mark of a queued entry, as the driver typed it. */
function entryMark(entry: StoredEntry): string | null {
  const p = entry.payload;
  if (p === null) return null;
  if (entry.kind === 'rotation') return `rotation:${Math.round(Number(p.tonnage) * 1000)}`;
  if (entry.kind === 'fuel') return `fuel:${String(p.odometerKm)}`;
  if (entry.kind === 'breakdown') return `breakdown:${String(p.description)}`;
  return null;
}

export interface ChaosOptions {
  seed: number;
  records: number;
  browser: Browser;
  contextOptions: Parameters<Browser['newContext']>[0];
  log?: (line: string) => void;
  /** Where screenshots go: of every tab when the run breaks, after every record when asked. */
  shotsDir?: string;
  shotEveryRecord?: boolean;
}

export async function runChaos(options: ChaosOptions): Promise<ChaosReport> {
  const { seed, records } = options;
  const log = options.log ?? (() => undefined);
  const random = new Random(seed);
  const dataDir = mkdtempSync(join(tmpdir(), `pointeur-chaos-${seed}-`));
  const proxy = new ChaosProxy(seed, FAULT_WEIGHTS, spareStoredPhotoAnswers);
  await proxy.start();
  // photo addresses on the proxy too: the app's uploads meet its faults, and a restarted
  // server (on another port) still takes an address it handed out before
  const server = new ServerProcess(dataDir, proxy.origin);
  proxy.setTarget(await server.start());
  const startedMs = Date.now();
  const context = await options.browser.newContext({
    ...options.contextOptions,
    baseURL: proxy.origin,
  });
  // no step may wait for ever: a stuck screen must fail the run with its screenshot
  context.setDefaultTimeout(20_000);
  const attempts: Attempt[] = [];
  let clean = false;
  try {
    await context.addInitScript(
      ([key]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, 'false');
      },
      [FIXED_KEY] as const,
    );
    const photos = {
      gauge: await captionPhoto('ODO', 480, 360),
      pump: await captionPhoto('PUMP', 480, 360),
      panne: await captionPhoto('PANNE', 480, 360),
    };
    let page = await openApp(context);
    proxy.setFaults(true);
    const kindsFirst: Kind[] = ['rotation', 'fuel', 'breakdown'];
    const coverFirst = (Object.keys(DISRUPTION_WEIGHTS) as Disruption[])
      .filter((d) => DISRUPTION_WEIGHTS[d] > 0)
      .map((d) => ({ d, order: random.next() }))
      .sort((a, b) => a.order - b.order)
      .map(({ d }) => d);
    for (let index = 0; index < records; index++) {
      const kind =
        kindsFirst[index] ?? random.weighted<Kind>({ rotation: 6, fuel: 2, breakdown: 2 });
      // every disruption in use comes once early, in a seeded order, so a short run meets all
      const disruption = coverFirst[index] ?? random.weighted<Disruption>(DISRUPTION_WEIGHTS);
      // a refill's odometer stands above every demo truck's and rises: the form questions one
      // below the truck's last reading
      const mark =
        kind === 'rotation'
          ? String(10_000 + index * 7)
          : kind === 'fuel'
            ? String(5_000_000 + index * 10)
            : `chaos ${seed} record ${index}`;
      const attempt: Attempt = {
        index,
        kind,
        mark: `${kind}:${mark}`,
        disruption,
        outcome: 'unanswered',
      };
      attempts.push(attempt);
      log(`#${index} ${kind} ${mark} ${disruption}`);
      const firstEvent = proxy.events.length;
      const delay = random.int(0, 600);
      const truck = random.pick(TRUCKS);
      const record = async (on: Page, during?: () => Promise<void>) => {
        const answer = await makeRecord(on, { kind, mark, truck, photos, during });
        attempt.shownError = answer.shownError;
        return answer.outcome;
      };

      switch (disruption) {
        case 'none':
          attempt.outcome = await record(page);
          break;
        case 'offline': {
          await context.setOffline(true);
          attempt.outcome = await record(page);
          await context.setOffline(false);
          break;
        }
        case 'offlineDuringSubmit': {
          attempt.outcome = await record(page, async () => {
            await sleep(delay);
            await context.setOffline(true);
          });
          await sleep(random.int(200, 1500));
          await context.setOffline(false);
          break;
        }
        case 'reloadDuringSubmit':
        case 'closeDuringSubmit': {
          const outcome = await record(page, async () => {
            await sleep(delay);
            if (disruption === 'reloadDuringSubmit') {
              await page.reload().catch(() => undefined);
            } else {
              await page.close();
            }
          });
          attempt.outcome = outcome === 'unanswered' ? 'interrupted' : outcome;
          if (page.isClosed()) page = await openApp(context);
          else await ensureReady(page);
          break;
        }
        case 'secondTab': {
          // the clerk opens the app again in another tab while the first one is submitting
          let second: Page | null = null;
          attempt.outcome = await record(page, async () => {
            await sleep(delay);
            second = await openApp(context);
          });
          if (attempt.outcome === 'unanswered') attempt.outcome = 'interrupted';
          if (second !== null) {
            const other: Page = second;
            // a record made in the second tab, then the first tab takes over again
            const extraMark = String(10_000 + index * 7 + 3);
            const extra: Attempt = {
              index,
              kind: 'rotation',
              mark: `rotation:${extraMark}`,
              disruption,
              outcome: 'unanswered',
            };
            attempts.push(extra);
            Object.assign(
              extra,
              await makeRecord(other, {
                kind: 'rotation',
                mark: extraMark,
                truck,
                photos,
              }),
            );
            await other.close();
          }
          await ensureReady(page);
          break;
        }
        case 'serverKillDuringSubmit': {
          attempt.outcome = await record(page, async () => {
            await sleep(delay);
            proxy.setTarget(null);
            await server.kill();
          });
          if (server.port === null) proxy.setTarget(await server.start());
          break;
        }
        case 'serverKillBetween': {
          attempt.outcome = await record(page);
          proxy.setTarget(null);
          await server.kill();
          await sleep(delay * 5);
          proxy.setTarget(await server.start());
          break;
        }
        case 'hangBeyondLimit': {
          proxy.holdNext(random.int(...LONG_HANG_MS));
          attempt.outcome = await record(page);
          break;
        }
        case 'reloadDuringFlush': {
          // queued offline, then the network returns and the page reloads while it flushes
          await context.setOffline(true);
          attempt.outcome = await record(page);
          await context.setOffline(false);
          await sleep(delay);
          await page.reload().catch(() => undefined);
          await ensureReady(page);
          break;
        }
      }
      if (server.port === null) proxy.setTarget(await server.start());
      attempt.faultsMet = proxy.events
        .slice(firstEvent)
        .filter((e) => e.fault !== 'pass')
        .map((e) => `${e.fault} ${e.method} ${e.path}`);
      log(`#${index} -> ${attempt.outcome}${attempt.shownError ? ` (${attempt.shownError})` : ''}`);
      if (options.shotEveryRecord) await shoot(context, options.shotsDir, `record-${index}`);
    }

    // everything calm again: the queue must drain by itself
    proxy.setFaults(false);
    await context.setOffline(false);
    for (const other of context.pages()) if (other !== page) await other.close();
    const drained = await drain(page);
    const journal = await readJournal(page);
    const report = check(seed, attempts, journal, dataDir, startedMs);
    if (!drained) report.problems.push('the queue did not drain once everything was calm');
    report.faults = summarizeFaults(proxy);
    // a failed run keeps its data folder for a look at the rows
    clean = report.problems.length === 0;
    if (!clean) report.warnings.push(`data folder kept: ${dataDir}`);
    return report;
  } catch (error) {
    await shoot(context, options.shotsDir, 'broken');
    const last = attempts[attempts.length - 1];
    const step = last ? `record #${last.index} (${last.kind}, ${last.disruption})` : 'start';
    throw new Error(`chaos seed ${seed} broke at ${step}: ${String(error)}`, { cause: error });
  } finally {
    await context.close().catch(() => undefined);
    await server.kill();
    await proxy.close();
    if (clean) rmSync(dataDir, { recursive: true, force: true });
  }
}

async function shoot(context: BrowserContext, dir: string | undefined, name: string) {
  if (dir === undefined) return;
  for (const [i, page] of context.pages().entries()) {
    await page.screenshot({ path: join(dir, `${name}-tab${i}.png`) }).catch(() => undefined);
  }
}

function summarizeFaults(proxy: ChaosProxy): string {
  const counts = new Map<string, number>();
  for (const e of proxy.events) counts.set(e.fault, (counts.get(e.fault) ?? 0) + 1);
  return [...counts].map(([fault, n]) => `${fault} ${n}`).join(', ');
}

/** Opens the app in a new tab, taking over from another tab if one runs. */
async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await ensureReady(page);
  return page;
}

/** Brings the page to a signed-in, running home screen, whatever it shows now. */
async function ensureReady(page: Page): Promise<void> {
  const home = page.getByRole('button', { name: /^Gasoil/ });
  // the done screen opens a new tally by itself: let it, rather than race it
  await page
    .getByText('Nouvel écran de pointage…')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined);
  for (let round = 0; round < 6; round++) {
    if (await home.isVisible()) return;
    const login = page.getByRole('textbox', { name: /^E-?mail$/i });
    const takeOver = page.getByRole('button', { name: /^(Continuer ici|Reprendre ici)$/ });
    const tab = page.getByRole('navigation').getByRole('button', { name: 'Accueil', exact: true });
    await home
      .or(login)
      .or(takeOver)
      .or(tab)
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => undefined);
    if (await home.isVisible()) return;
    if (await takeOver.isVisible()) {
      // another tab may take over first: the button is then gone
      await takeOver.click({ timeout: 5_000 }).catch(() => undefined);
      await page.waitForLoadState();
    } else if (await login.isVisible()) {
      await login.fill(POINTEUR);
      await page.getByRole('textbox', { name: /^(Mot de passe|Password)$/ }).fill(PASSWORD);
      await page.getByRole('button', { name: /^(Se connecter|Sign in)$/ }).click();
      await home
        .or(takeOver)
        .first()
        .waitFor({ timeout: 20_000 })
        .catch(() => undefined);
    } else if (await tab.isVisible()) {
      await tab.click();
      await home.waitFor({ timeout: 3000 }).catch(() => undefined);
      if (!(await home.isVisible())) await page.goBack().catch(() => undefined);
    } else {
      await page.goto('/').catch(() => undefined);
    }
  }
  if (!(await home.isVisible())) {
    await page.goto('/');
    await home.waitFor({ timeout: 30_000 });
  }
}

interface Answer {
  outcome: Outcome;
  shownError?: string;
}

interface RecordPlan {
  kind: Kind;
  mark: string;
  truck: string;
  photos: { gauge: Buffer; pump: Buffer; panne: Buffer };
  /** Runs right after the submit was pressed, alongside the wait for the answer. */
  during?: () => Promise<void>;
}

/** Fills and submits one record; resolves with what the UI said about it. */
async function makeRecord(page: Page, plan: RecordPlan): Promise<Answer> {
  await ensureReady(page);
  let submit;
  let sent;
  let queued;
  if (plan.kind === 'rotation') {
    await page.getByRole('button', { name: 'Nouveau pointage de rotation' }).click();
    await page.getByTestId('tally.truck.selector').click({ timeout: 20_000 });
    const sheet = page.getByRole('dialog', { name: 'Sélectionner le camion' });
    await sheet.getByRole('button', { name: new RegExp(`^${plan.truck}`) }).click();
    const thousandths = Number(plan.mark);
    const text = `${Math.floor(thousandths / 1000)},${String(thousandths % 1000).padStart(3, '0')}`;
    await page.getByTestId('tally.tonnage.field').fill(text);
    submit = page.getByRole('button', { name: 'Valider la rotation' });
    // the truck is resolved, online or from the directory, before the button wakes up
    await submit.and(page.locator(':enabled')).waitFor({ timeout: 30_000 });
    sent = page.getByRole('heading', { name: 'Rotation enregistrée' });
    queued = page.getByRole('heading', { name: "Rotation en attente d'envoi" });
  } else if (plan.kind === 'fuel') {
    await page.getByRole('button', { name: /^Gasoil/ }).click();
    await chooseTruck(page, 'fuel.truck.field', plan.truck);
    await page.getByTestId('fuel.liters.field').fill('42,5');
    await page.getByTestId('fuel.km.field').fill(plan.mark);
    await takePhoto(page, 'Photo du compteur', plan.photos.gauge);
    await takePhoto(page, 'Photo de la pompe ou du reçu', plan.photos.pump);
    await expect(page.getByText('Photo jointe')).toHaveCount(2);
    submit = page.getByRole('button', { name: 'Valider le ravitaillement' });
    sent = page.getByText('Ravitaillement enregistré ✓');
    queued = page.getByText('Enregistré hors-ligne — envoi automatique au retour du réseau.');
  } else {
    await page.getByRole('button', { name: /^Signaler une panne/ }).click();
    await chooseTruck(page, 'breakdown.truck.field', plan.truck);
    await page.getByRole('button', { name: 'Moteur' }).click();
    await takePhoto(page, 'Photo de la panne', plan.photos.panne);
    await expect(
      page.getByRole('button', { name: 'Photo de la panne' }).locator('canvas[data-photo]'),
    ).toBeVisible();
    await page.getByTestId('breakdown.description.field').fill(plan.mark);
    submit = page.getByRole('button', { name: 'Envoyer le signalement' });
    sent = page.getByText('Signalement envoyé ✓');
    queued = page.getByText('Enregistré hors-ligne — envoi automatique au retour du réseau.');
  }
  // the toast of an earlier refill or breakdown must not be read as this record's answer
  await sent
    .or(queued)
    .first()
    .waitFor({ state: 'hidden', timeout: 15_000 })
    .catch(() => undefined);
  await submit.click();
  // a reload or a closed tab ends the wait: this page will say nothing more about the record
  const gone = new Promise<Answer>((resolve) => {
    page.once('close', () => resolve({ outcome: 'unanswered' }));
    // a new document, not the app's own history steps
    page.once('domcontentloaded', () => resolve({ outcome: 'unanswered' }));
  });
  const shown = (async (): Promise<Answer> => {
    // an alert region may stand empty while the screen settles: only words count as a refusal,
    // and only in an error banner (a warning, such as a truck found offline, is no answer)
    const refused = page.locator('[role="alert"][data-tone="bad"]').filter({ hasText: /\S/ });
    // a tab that another one took over from shows this and does nothing more
    const stoodDown = page.getByText('Onglet inactif', { exact: true });
    try {
      await sent.or(queued).or(refused).or(stoodDown).first().waitFor({ timeout: 45_000 });
    } catch {
      return { outcome: 'unanswered' };
    }
    if (await stoodDown.isVisible()) return { outcome: 'unanswered' };
    // the queued variant keeps the recorded title in its bar: its own heading decides
    if (await queued.first().isVisible()) return { outcome: 'queued' };
    if (await sent.first().isVisible()) return { outcome: 'sent' };
    const text = await refused
      .first()
      .innerText()
      .catch(() => '');
    return { outcome: 'refused', shownError: text.trim() };
  })();
  const answer = Promise.race([shown, gone]);
  await plan.during?.();
  return answer;
}

async function chooseTruck(page: Page, field: string, plate: string): Promise<void> {
  await page.getByTestId(field).click({ timeout: 20_000 });
  await page.getByRole('option', { name: plate }).click();
}

async function takePhoto(page: Page, trigger: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: trigger, exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer });
}

/**
 * Sends the whole queue as the clerk would once everything is calm: the pending screen's
 * manual resend, which does not wait out the records' backoff; pressed again while records
 * remain, with a reload now and then.
 */
async function drain(page: Page): Promise<boolean> {
  const deadline = Date.now() + 90_000;
  const pending = async () => (await readJournal(page)).filter((e) => !e.synced).length;
  while (Date.now() < deadline) {
    await ensureReady(page);
    if ((await pending()) === 0) return true;
    await page
      .getByRole('button', { name: /pointage\(s\) en attente d'envoi/ })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    const resendAll = page.getByRole('button', { name: /^Tout renvoyer/ });
    for (let round = 0; round < 3; round++) {
      await resendAll.click({ timeout: 5_000 }).catch(() => undefined);
      for (let i = 0; i < 10; i++) {
        if ((await pending()) === 0) return true;
        await sleep(1000);
      }
    }
    await page.reload();
  }
  return (await pending()) === 0;
}

interface Row {
  mark: string;
  keys: (string | null)[];
}

function serverRows(dataDir: string, sinceMs: number): Row[] {
  const db = new Database(join(dataDir, 'pointeur.sqlite'), { readonly: true });
  try {
    const rotations = db
      .prepare(
        `SELECT tonnage, tonnage_photo_key, plate_photo_key FROM rotations
          WHERE created_ms >= ? AND deleted_ms IS NULL`,
      )
      .all(sinceMs) as {
      tonnage: number;
      tonnage_photo_key: string | null;
      plate_photo_key: string | null;
    }[];
    const fuel = db
      .prepare(
        'SELECT odometer_km, odometer_photo_key, pump_photo_key FROM fuel_records WHERE created_ms >= ?',
      )
      .all(sinceMs) as {
      odometer_km: number;
      odometer_photo_key: string | null;
      pump_photo_key: string | null;
    }[];
    const breakdowns = db
      .prepare('SELECT description, photo_key FROM breakdowns WHERE created_ms >= ?')
      .all(sinceMs) as { description: string; photo_key: string | null }[];
    return [
      ...rotations.map((r) => ({
        mark: `rotation:${Math.round(r.tonnage * 1000)}`,
        keys: [r.tonnage_photo_key, r.plate_photo_key],
      })),
      ...fuel.map((f) => ({
        mark: `fuel:${f.odometer_km}`,
        keys: [f.odometer_photo_key, f.pump_photo_key],
      })),
      ...breakdowns.map((b) => ({ mark: `breakdown:${b.description}`, keys: [b.photo_key] })),
    ];
  } finally {
    db.close();
  }
}

function storedPhoto(dataDir: string, key: string): boolean {
  const db = new Database(join(dataDir, 'pointeur.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT uploaded_ms FROM documents WHERE object_key = ?').get(key) as
      { uploaded_ms: number | null } | undefined;
    return row?.uploaded_ms != null && existsSync(join(dataDir, 'objects', key));
  } finally {
    db.close();
  }
}

/** The invariants of the run, from the server's rows and the device's journal. */
export function check(
  seed: number,
  attempts: Attempt[],
  journal: StoredEntry[],
  dataDir: string,
  sinceMs: number,
): ChaosReport {
  const rows = serverRows(dataDir, sinceMs);
  const onServer = new Map<string, number>();
  for (const row of rows) onServer.set(row.mark, (onServer.get(row.mark) ?? 0) + 1);
  const queued = new Set(journal.filter((e) => !e.synced).map(entryMark));
  const givenUp = journal.filter((e) => e.rotationStatus === 'ERREUR');
  const problems: string[] = [];
  const warnings: string[] = [];
  const counts: ChaosCounts = {
    confirmed: 0,
    onServerOnce: 0,
    stillQueued: 0,
    givenUp: givenUp.length,
    duplicated: 0,
    missing: 0,
  };
  const known = new Set(attempts.map((a) => a.mark));
  for (const attempt of attempts) {
    const n = onServer.get(attempt.mark) ?? 0;
    const confirmed = attempt.outcome === 'sent' || attempt.outcome === 'queued';
    if (confirmed) counts.confirmed++;
    if (n === 1) counts.onServerOnce++;
    if (queued.has(attempt.mark)) counts.stillQueued++;
    if (n > 1) {
      counts.duplicated++;
      problems.push(
        `${attempt.mark} (${attempt.disruption}, ${attempt.outcome}) is on the server ${n} times` +
          ` after: ${(attempt.faultsMet ?? []).join('; ')}`,
      );
    }
    if (confirmed && n === 0 && !queued.has(attempt.mark)) {
      counts.missing++;
      problems.push(
        `${attempt.mark} (${attempt.disruption}, ${attempt.outcome}) was confirmed but is lost`,
      );
    }
    if (attempt.outcome === 'refused' && n > 0) {
      problems.push(
        `${attempt.mark} (${attempt.disruption}) was shown as refused ` +
          `("${attempt.shownError ?? ''}") but is on the server`,
      );
    }
  }
  for (const row of rows) {
    if (!known.has(row.mark)) problems.push(`${row.mark} is on the server but was never typed`);
    for (const key of row.keys) {
      if (key !== null && !storedPhoto(dataDir, key)) {
        problems.push(`${row.mark} names the photo ${key}, which is not stored`);
      }
    }
    // every fault here passes: a photo the clerk attached must wait with its record, not vanish
    if (!row.mark.startsWith('rotation:') && row.keys.some((key) => key === null)) {
      const which = row.keys.map((key) => (key === null ? 'none' : 'ok')).join('/');
      const made = attempts.find((a) => a.mark === row.mark);
      (PHOTO_LOSS_FAILS ? problems : warnings).push(
        `${row.mark} (${made?.disruption ?? '?'}) reached the server without a photo the ` +
          `clerk attached (${which}), after: ${(made?.faultsMet ?? []).join('; ')}`,
      );
    }
  }
  const refusalsShown = attempts.filter((a) => a.outcome === 'refused').length;
  // a record leaves the queue unsent only after a refusal; none of the faults is one
  if (givenUp.length > 0) {
    problems.push(
      `${givenUp.length} record(s) given up (shown refusals: ${refusalsShown}): ` +
        givenUp.map((e) => `${e.kind} ${e.tonnage || ''}`.trim()).join(', '),
    );
  }
  return { seed, counts, attempts, problems, warnings, journal, faults: '' };
}
