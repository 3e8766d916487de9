/*
 * Draws tickets and plates on a canvas, stores them as JPEGs and has real recognizers read them
 * back, so worker start-up, recognition and extraction are exercised together. Each engine gets
 * one recognizer for its whole block, so its workers carry over from one check to the next until
 * the shutdown at the end. Checks of the second preparation run only for an engine that sets
 * `crossChecks`; the one for the time budget builds its own recognizers.
 */
import { FakeLogger } from '../../../test/fakes/index.ts';
import { afterAll, describe, expect, it } from 'vitest';
import { PlateOcr } from '../../core/utils/plate_ocr.ts';
import { extractTonnage, TonnageOcr } from '../../core/utils/tonnage_ocr.ts';
import { TonnageReader } from '../../core/utils/tonnage_reading.ts';
import type { TextRecognizer } from '../text_recognizer.ts';
import { OpfsFileSystem } from './file_system.ts';
import { PaddleTextRecognizer } from './paddle_recognizer.ts';
import { WebTextRecognizer, type WebTextRecognizerOptions } from './text_recognizer.ts';

const fileSystem = new OpfsFileSystem();

interface Engine {
  readonly name: string;
  /** The engine with its files at `assetsUrl`, by default the app's own. */
  readonly make: (assetsUrl?: string) => TextRecognizer & { shutdown(): Promise<void> };
  /** Reads weighbills, so it prepares a photo a second way when asked to cross-check. */
  readonly crossChecks: boolean;
}

// every engine the app keeps answers the port's contract
const ENGINES: readonly Engine[] = [
  {
    name: 'tesseract in a worker',
    make: (assetsUrl) => new WebTextRecognizer(fileSystem, assetsUrl ? { assetsUrl } : {}),
    crossChecks: true,
  },
  {
    name: 'PP-OCR detection + recognition in a worker',
    make: (assetsUrl) => new PaddleTextRecognizer(fileSystem, assetsUrl ? { assetsUrl } : {}),
    // the app reads only plates with it
    crossChecks: false,
  },
];

interface Drawing {
  readonly width: number;
  readonly height: number;
  readonly font: string;
  readonly lines: readonly string[];
  /** A coloured surround and a dark border around the text, as on a truck's plate. */
  readonly plate?: boolean;
}

/** A camera-like JPEG of printed lines, stored in the temporary folder. */
async function photo(name: string, drawing: Drawing): Promise<string> {
  const canvas = new OffscreenCanvas(drawing.width, drawing.height);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f4f1ea';
  context.fillRect(0, 0, drawing.width, drawing.height);
  if (drawing.plate) {
    context.fillStyle = '#2c5aa0';
    context.fillRect(0, 0, drawing.width, drawing.height);
    context.fillStyle = '#111';
    context.fillRect(40, 40, drawing.width - 80, drawing.height - 80);
    context.fillStyle = '#f8f8f2';
    context.fillRect(50, 50, drawing.width - 100, drawing.height - 100);
  }
  context.fillStyle = '#1a1a1a';
  context.font = drawing.font;
  // `y` is then the top of a line; on the default baseline the plate's 120px letters would rise
  // above the picture's edge.
  context.textBaseline = 'top';
  // The lines share the height left by 60 pixels at top and bottom: the ticket's 8 lines get (900
  // - 120) / 8 = 97.5 pixels each, so they start at 60, 157.5, 255 and so on.
  const lineHeight = (drawing.height - 120) / drawing.lines.length;
  drawing.lines.forEach((line, index) => context.fillText(line, 90, 60 + index * lineHeight));
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  const dir = await fileSystem.temporaryDir();
  const path = `${dir}/ocr-test/${name}.jpg`;
  await fileSystem.createDir(`${dir}/ocr-test`);
  await fileSystem.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}

/**
 * The weights agree, 60 320 - 15 100 = 45 220, so the net can be read from its own line or worked
 * out from the other two. The digits of the date, ticket and telephone must not be taken for it.
 */
const ticket: Drawing = {
  width: 1200,
  height: 900,
  font: '40px "DejaVu Sans Mono", monospace',
  lines: [
    'PONT BASCULE - BON DE PESEE',
    'TICKET N° 004518',
    'DATE 12/05/2024   HEURE 14:35',
    'IMMAT RC-1234-AB',
    'POIDS BRUT    60 320 KG',
    'TARE          15 100 KG',
    'POIDS NET     45 220 KG',
    'TEL 0522 45 67 89',
  ],
};

const plate: Drawing = {
  width: 1000,
  height: 340,
  font: 'bold 120px "DejaVu Sans", sans-serif',
  lines: ['RC-4821-KT'],
  plate: true,
};

describe.each(ENGINES)('text recognizer: $name', ({ make, crossChecks }) => {
  const recognizer = make();

  afterAll(async () => {
    // Without this the Tesseract workers would stay up for their default 120 seconds after the
    // last photo.
    await recognizer.shutdown();
  });

  it('reads the net tonnage of a weighbill photo, twice on the same warm worker', async () => {
    const path = await photo('ticket', ticket);
    const ocr = new TonnageOcr(recognizer, new FakeLogger());
    expect(await ocr.readTonnage(path)).toBe(45.22);
    // the second photo must not see anything left from the first: here only gross = net + tare
    const noNet = await photo('ticket-no-net', {
      ...ticket,
      lines: ticket.lines.map((line) => line.replace('POIDS NET', '         ')),
    });
    expect(await ocr.readTonnage(noNet)).toBe(45.22);
  });

  it.runIf(crossChecks)(
    'reads a weighbill prepared two ways on a cross-check, and both hold its net',
    async () => {
      const path = await photo('ticket-cross-check', ticket);
      const session = await recognizer.open();
      const recognized = await session.recognize(path, { crossCheck: true });
      await session.close();
      expect(recognized.second?.text).toMatch(/45 ?220/);
      expect(await new TonnageReader(recognizer, new FakeLogger()).readTonnage(path)).toEqual({
        value: 45.22,
        doubts: [],
      });
    },
  );

  it.runIf(crossChecks)(
    'leaves the second preparation out once the caller has its answer',
    async () => {
      const path = await photo('ticket-aborted', ticket);
      const stop = new AbortController();
      stop.abort();
      const session = await recognizer.open();
      // The signal is looked at only between readings, so one aborted beforehand still lets the
      // first reading finish and drops just the second.
      const recognized = await session.recognize(path, { crossCheck: true, signal: stop.signal });
      await session.close();
      expect(recognized.second).toBeUndefined();
      expect(extractTonnage(recognized.text)).toBe(45.22);
    },
  );

  it.runIf(crossChecks)(
    'keeps to the time budget of a photo: the best reading so far, or none',
    async () => {
      const path = await photo('ticket-budget', ticket);
      // a clock that moves a second at every look: a phone far slower than this one
      const slowClock = () => {
        let ms = 0;
        // Successive looks give 0, 1000, 2000 and so on, whatever real time passes, so whether a
        // second reading fits depends on how often the recognizer looks.
        return () => (ms += 1000) - 1000;
      };
      // The shared recognizer has the default budget and clock, so each call builds its own; with
      // `keepWarmMs` 0 its workers end after the photo and need no shutdown.
      const read = async (options: WebTextRecognizerOptions) => {
        const budgeted = new WebTextRecognizer(fileSystem, { keepWarmMs: 0, ...options });
        const session = await budgeted.open();
        try {
          return await session.recognize(path, { crossCheck: true });
        } finally {
          await session.close();
        }
      };

      const roomy = await read({ budgetMs: 60_000, now: slowClock() });
      expect(roomy.second?.text).toMatch(/45 ?220/);
      // The budget ends at 0 + 5000. Looks at 1000 and 3000 set the time limits of preparing and
      // reading; those at 2000 and 4000 bracket the first reading, which so seems to take 2000. At
      // 5000 a second one would end at 7000, too late here but well within 60 000.
      const tight = await read({ budgetMs: 5_000, now: slowClock() });
      expect(tight).toMatchObject({ crossCheckSkipped: true });
      expect(tight.second).toBeUndefined();
      expect(extractTonnage(tight.text)).toBe(45.22);
      // On the real clock, preparing the photo gets a limit of one millisecond, which runs out
      // before there is any reading to fall back on, so the call rejects.
      await expect(read({ budgetMs: 1 })).rejects.toThrow(/timed out/);
    },
  );

  it('reads a plate, and gives lines with boxes inside the photo and confidences from 0 to 1', async () => {
    const path = await photo('plate', plate);
    expect(await new PlateOcr(recognizer, new FakeLogger()).readPlate(path)).toBe('RC-4821-KT');

    const session = await recognizer.open();
    const recognized = await session.recognize(path);
    await session.close();
    const lines = recognized.blocks.flatMap((block) => block.lines);
    expect(lines.map((line) => line.text)).toContain('RC-4821-KT');
    for (const { box, elements } of lines) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeGreaterThan(box.left);
      // Recognition may run on a scaled page, so boxes must be converted back: at scale 2 an x of
      // 1800 is 900 in the photo, and unconverted it would lie past the width of 1000.
      expect(box.right).toBeLessThanOrEqual(plate.width);
      expect(box.bottom).toBeGreaterThan(box.top);
      expect(box.bottom).toBeLessThanOrEqual(plate.height);
      for (const { confidence } of elements) {
        expect(confidence).toBeGreaterThanOrEqual(0);
        expect(confidence).toBeLessThanOrEqual(1);
      }
    }
  });

  it('reads photos handed over at the same time, one after the other', async () => {
    // The awaits inside the array run in turn: the ticket's reading starts first, then the plate
    // is drawn and handed over without waiting for that reading's answer.
    const [tonnage, plateText] = await Promise.all([
      new TonnageOcr(recognizer, new FakeLogger()).readTonnage(
        await photo('ticket-together', ticket),
      ),
      new PlateOcr(recognizer, new FakeLogger()).readPlate(await photo('plate-together', plate)),
    ]);
    expect([tonnage, plateText]).toEqual([45.22, 'RC-4821-KT']);
  });

  it('answers null for a file that is not an image, then reads the next photo', async () => {
    const dir = await fileSystem.temporaryDir();
    await fileSystem.createDir(`${dir}/ocr-test`);
    const broken = `${dir}/ocr-test/broken.jpg`;
    await fileSystem.writeBytes(broken, new TextEncoder().encode('not a picture'));
    const ocr = new TonnageOcr(recognizer, new FakeLogger());
    expect(await ocr.readTonnage(broken)).toBeNull();
    // A failure ends the Tesseract workers, so this photo also shows that the same recognizer can
    // start new ones.
    expect(await ocr.readTonnage(await photo('ticket', ticket))).toBe(45.22);
  });

  it('answers null, without hanging, when the recognizer files cannot be loaded', async () => {
    const missing = make('/no-such-ocr-folder/');
    const path = await photo('ticket', ticket);
    expect(await new TonnageOcr(missing, new FakeLogger()).readTonnage(path)).toBeNull();
    expect(await new PlateOcr(missing, new FakeLogger()).readPlate(path)).toBeNull();
  });

  it('refuses a session used after close', async () => {
    const session = await recognizer.open();
    await session.close();
    // `closableSession` refuses before the file is read, so what the photo shows makes no
    // difference.
    await expect(session.recognize(await photo('plate-after-close', ticket))).rejects.toThrow(
      /closed/,
    );
  });
});
