// Photo uploads across a crash, and what one clerk may hold of the storage at once.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase } from '../src/db.ts';
import {
  COLLEAGUE,
  idemKey,
  jpegBytes,
  putBytes,
  requestUploadUrl,
  rotationBody,
  startHarness,
  uploadPhoto,
} from './harness.ts';
import type { Harness } from './harness.ts';

const ROTATIONS = '/api/v1/me/pointeur/rotations';

let h: Harness | undefined;
let dataDir: string | undefined;
// The server is closed before its folder is deleted. Both variables are then cleared, so a test
// that sets neither does not close an old harness or remove an old folder again.
afterEach(async () => {
  await h?.close();
  h = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/**
 * A function, since dataDir changes with each test; call it only after the test has set dataDir.
 */
const objects = () => join(dataDir!, 'objects');
/**
 * Gives bare file names without their folders, and an empty list while the folder does not exist
 * yet.
 */
const filesUnder = (root: string) =>
  existsSync(root)
    ? readdirSync(root, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

/**
 * Reads the mark straight from the database file, through a connection of its own beside the
 * running server's. Null means the upload is not marked as stored. The key must belong to a
 * document already requested.
 */
function uploadedMs(key: string): number | null {
  const db = openDatabase(join(dataDir!, DATABASE_FILE));
  try {
    const row = db.prepare('SELECT uploaded_ms FROM documents WHERE object_key = ?').get(key) as {
      uploaded_ms: number | null;
    };
    return row.uploaded_ms;
  } finally {
    db.close();
  }
}

describe('an upload cut between its file and its mark', () => {
  it('is never taken for stored, and the next start makes files and marks agree', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pointeur-upload-'));
    let crash = true;
    h = await startHarness({
      dataDir,
      faults: {
        // Throws once the file is written and before the database is told, which is the gap this
        // test is about.
        beforeUploadMarked: () => {
          if (crash) throw new Error('crash between the file and its mark');
        },
      },
    });
    let me = await h.signIn();
    const cut = await requestUploadUrl(me, 2048, 'BON_PESEE');
    // The client sees a 500 and the mark stays null, though the photo's file is already on disk.
    expect((await putBytes(cut.url, jpegBytes())).status).toBe(500);
    expect(uploadedMs(cut.objectKey)).toBeNull();
    // The same body is sent twice: refused with 400 now, and accepted with 201 after the restart,
    // once the photo has really been sent.
    const naming = rotationBody({ tonnagePhotoObjectKey: cut.objectKey });
    expect((await me.call('POST', ROTATIONS, { body: naming, headers: idemKey() })).status).toBe(
      400,
    );

    // What an older server left: an upload marked stored before its file was written, and a
    // temporary file of a write that never ended.
    const early = await requestUploadUrl(me, 2048, 'BON_PESEE');
    // The mark is planted directly in the database, because the server's own order of steps writes
    // the file first.
    const db = openDatabase(join(dataDir, DATABASE_FILE));
    db.prepare(
      'UPDATE documents SET uploaded_ms = 1, stored_bytes = 2048 WHERE object_key = ?',
    ).run(early.objectKey);
    db.close();
    writeFileSync(join(objects(), `${cut.objectKey}.0000.part`), 'half a photo');
    // The two files are the finished photo of the cut upload and the planted .part; the early
    // upload has a mark but no file.
    expect(filesUnder(objects())).toHaveLength(2);

    const before = h.url;
    await h.close();
    crash = false;
    h = await startHarness({ dataDir });
    // The second server may listen at another address, so the upload addresses given out earlier
    // are pointed at it. The rest of each address, signature included, stays as it was.
    const here = (url: string) => url.replace(before, h!.url);
    me = await h.signIn();
    // The start repaired both directions: the unmarked photo and the .part are gone, and the mark
    // without a file is cleared.
    expect(filesUnder(objects())).toEqual([]);
    expect(uploadedMs(early.objectKey)).toBeNull();
    // Both addresses were handed out before the restart and still accept their photo after it, so
    // a phone can simply send again.
    for (const { url } of [cut, early]) {
      expect((await putBytes(here(url), jpegBytes())).status).toBe(200);
    }
    const created = await me.call('POST', ROTATIONS, { body: naming, headers: idemKey() });
    expect(created.status).toBe(201);
    expect(filesUnder(objects())).toHaveLength(2);
  });
});

/** A PUT that sends its headers and the first bytes, then holds the rest until told. */
function heldUpload(url: string, size: number): { socket: Socket; finish: () => Promise<number> } {
  const u = new URL(url);
  const socket = connect(Number(u.port), u.hostname);
  const bytes = jpegBytes(size);
  // Written by hand on a socket so that the body can stop halfway. Content-Length announces the
  // full size, so after the first 16 bytes the server keeps waiting for the rest.
  socket.write(
    `PUT ${u.pathname}${u.search} HTTP/1.1\r\nHost: ${u.host}\r\n` +
      `Content-Type: image/jpeg\r\nContent-Length: ${size}\r\n\r\n`,
  );
  socket.write(bytes.subarray(0, 16));
  // The listeners are set before finish is called, so an answer that comes early is kept too.
  const answer = new Promise<number>((resolve, reject) => {
    // In "HTTP/1.1 200 OK" the first nine characters are the protocol and a space, so characters 9
    // to 11 are the status.
    socket.once('data', (c: Buffer) => resolve(Number(c.toString().slice(9, 12))));
    socket.once('error', reject);
  });
  return {
    socket,
    finish: () => {
      socket.write(bytes.subarray(16));
      // The socket is destroyed whether the answer came or failed, so no open connection outlives
      // the upload.
      return answer.finally(() => socket.destroy());
    },
  };
}

describe('per clerk', () => {
  it('gives a bounded number of open upload addresses, then 429 with its wait', async () => {
    h = await startHarness({ uploadLimits: { openAddresses: 3 }, uploadUrlTtlSeconds: 600 });
    const me = await h.signIn();
    const colleague = await h.signIn(COLLEAGUE);
    const open = [];
    for (let i = 0; i < 3; i++) open.push(await requestUploadUrl(me, 2048));
    // The addresses live 600 seconds and 60 have passed, so the first place frees itself in 540:
    // the number expected in both the header and the message.
    h.advance(60_000);
    const refused = await me.call('POST', '/api/v1/documents/upload-url', {
      body: {
        ownerType: 'DRIVER',
        ownerId: 'drv-x',
        kind: 'PHOTO_VISAGE',
        mimeType: 'image/jpeg',
        fileSizeBytes: 2048,
      },
    });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe('540');
    expect(refused.body.message).toBe(
      "Trop d'adresses d'envoi de photos ouvertes. Réessayez dans 540 secondes.",
    );
    // another clerk is not held back, and a used address frees its place
    await uploadPhoto(colleague);
    // Using one address brings the clerk from three open to two, which leaves room for the one
    // uploadPhoto asks for next.
    expect((await putBytes(open[0]!.url, jpegBytes())).status).toBe(200);
    await uploadPhoto(me);
    // once the others expire, their places are free again
    h.advance(600_000);
    for (let i = 0; i < 3; i++) await requestUploadUrl(me, 2048);
  });

  it('takes a bounded number of uploads at once, then 429 until one ends', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'pointeur-upload-'));
    h = await startHarness({ dataDir, uploadLimits: { inFlight: 2 } });
    const me = await h.signIn();
    const colleague = await h.signIn(COLLEAGUE);
    const [a, b, c] = [
      await requestUploadUrl(me, 4096),
      await requestUploadUrl(me, 4096),
      await requestUploadUrl(me, 4096),
    ];
    const held = [heldUpload(a.url, 4096), heldUpload(b.url, 4096)];
    // The held requests travel on their own sockets, so wait until the server has begun a .part
    // file for each. Without this the third upload could arrive first and take one of the two
    // places.
    await expect
      .poll(() => filesUnder(objects()).filter((n) => n.endsWith('.part')))
      .toHaveLength(2);

    const third = await putBytes(c.url, jpegBytes(4096));
    expect(third.status).toBe(429);
    // Only the presence of the header is checked, since get returns null when it is missing.
    expect(third.headers.get('retry-after')).toEqual(expect.any(String));
    // the same address sent again while its first sending runs waits too, never "already sent"
    expect((await putBytes(a.url, jpegBytes(4096))).status).toBe(429);
    await uploadPhoto(colleague);

    // One upload ends while the other is still held, so the photo refused above now takes the
    // second place.
    expect(await held[0]!.finish()).toBe(200);
    expect((await putBytes(c.url, jpegBytes(4096))).status).toBe(200);
    expect(await held[1]!.finish()).toBe(200);
  });
});

describe('the photos a record names', () => {
  it('takes only a photo of the kind its field holds, and each photo for one record', async () => {
    h = await startHarness();
    const me = await h.signIn();
    // The given fields are laid over a rotation body from the harness, so each call states only
    // what it tests.
    const send = (body: Record<string, unknown>) =>
      me.call('POST', ROTATIONS, { body: rotationBody(body), headers: idemKey() });
    const selfie = await uploadPhoto(me, 'PHOTO_VISAGE');
    const weighbill = await uploadPhoto(me, 'BON_PESEE');

    const asWeighbill = await send({ tonnagePhotoObjectKey: selfie });
    expect(asWeighbill.status).toBe(400);
    expect(asWeighbill.body.message).toContain('body/tonnagePhotoObjectKey');
    // The same mistake the other way round: a weighbill where the selfie belongs. Both refusals
    // name the field at fault.
    const checkin = await me.call('POST', '/api/v1/me/pointeur/driver-checkins', {
      body: { ...rotationBody(), type: 'START', selfiePhotoObjectKey: weighbill },
      headers: idemKey(),
    });
    expect(checkin.status).toBe(400);
    expect(checkin.body.message).toContain('body/selfiePhotoObjectKey');

    // a refused record leaves its photo free for the one sent in its place
    expect((await send({ tonnagePhotoObjectKey: weighbill, driverId: 'drv-none' })).status).toBe(
      404,
    );
    expect((await send({ tonnagePhotoObjectKey: weighbill })).status).toBe(201);
    // The body is the one just accepted, but its photo now belongs to that first rotation, so the
    // answer is 400 and not a second 201.
    const twice = await send({ tonnagePhotoObjectKey: weighbill });
    expect(twice.status).toBe(400);
    expect(twice.body.message).toBe(
      'Photo déjà jointe à un autre enregistrement : body/tonnagePhotoObjectKey.',
    );
  });
});
