/*
 * Drives the upload queue through up to twelve runs against the demo server while a seeded
 * generator breaks part of the requests. New features, modified features and photos are queued
 * first; after each run every new feature and every photo must be still queued or already on the
 * server. Some features are edited between runs, so the last saved note must win. Faults stop
 * after eight runs, the queue must then drain, and the end checks that new features and photos
 * exist exactly once.
 */
import { expect, it } from 'vitest';
import type { Fault } from '../../server/index';
import { ApiUtil } from '../api/ApiUtil';
import { HttpOverrides } from '../api/HttpOverrides';
import {
  queueFeature,
  queuePhoto,
  queuedPhotos,
  saveEdit,
  demoServerWorld,
  uploadWorld,
  waitingFeatures,
} from './uploadTesting';

// The transport gives up after one second; a late answer comes after it.
const w = uploadWorld(() => ({ NetworkTimeoutSeconds: '1' }));
const s = demoServerWorld();

/**
 * Linked photos belong to the first 15 of the 30 new features. Modified features use the ids 10 to
 * 29, and the plain photos hang on 10 to 24 of them.
 */
const NEW = 30;
const MODIFIED = 20;
const LINKED = 15;
const PLAIN = 15;
/**
 * Runs 1 to 8 can meet faults; at most four more, without faults, are left to empty the queue.
 */
const FAULTY_RUNS = 8;
const MAX_RUNS = 12;
/**
 * A late answer costs a full one-second timeout, so their number is capped to keep the test short.
 */
const MAX_LATE = 4;

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number): () => number {
  let x = seed;
  return () => {
    // With seed 21 the first step gives 23173832490 modulo 2^31 = 1698996010, so the first value
    // is about 0.791. That is above 0.35 and the first request goes out without a fault.
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return x / 2 ** 31;
  };
}

it(
  'loses and doubles nothing while connections drop, fail, time out and break off',
  { timeout: 60_000 },
  async () => {
    const next = random(21);
    let faultsOn = true;
    let late = 0;
    const faultsUsed: Record<string, number> = {};
    // The real client is taken once here, and the replacement below passes each request on to it.
    const client = HttpOverrides.createHttpClient();
    // Before a request goes out, one in three gets a fault of a random kind on the server.
    ApiUtil.fetchImpl = (url, init) => {
      if (faultsOn && next() < 0.35) {
        const kinds: [string, Partial<Fault>][] = [
          ['dropped', { drop: 'beforeHead' }],
          ['500', { status: 500, body: { message: 'Internal server error' } }],
          ['cut', { drop: 'midBody' }],
          ...(late < MAX_LATE ? [['late', { headDelayMs: 1800 }] as [string, Partial<Fault>]] : []),
        ];
        // The index depends on how many kinds are left: a draw of 0.6 picks "cut" among four kinds
        // (2.4, so 2) but "500" among three (1.8, so 1).
        const [name, kind] = kinds[Math.floor(next() * kinds.length)];
        if (name === 'late') late++;
        faultsUsed[name] = (faultsUsed[name] ?? 0) + 1;
        // The fault is bound to this request's method and path and counts once, so it has to be
        // added before the request is sent.
        s.addFault({ method: init?.method, path: new URL(url).pathname, times: 1, ...kind });
      }
      return client.fetch(url, init);
    };

    // Holds the note saved last for each new meter, which is what the server must show in the end.
    const lastNotes = new Map<string, string>();
    for (let i = 0; i < NEW; i++) {
      await queueFeature({
        featureId: `mobile:rel-${i}`,
        properties: { meter_no: `PA-REL-${i}`, notes: 'v0' },
      });
      lastNotes.set(`PA-REL-${i}`, 'v0');
    }
    for (let i = 0; i < MODIFIED; i++) {
      const pid = String(10 + i);
      await queueFeature({
        featureId: `water_meters.${pid}`,
        primaryId: pid,
        properties: { notes: 'rel v0' },
      });
    }
    const captions: string[] = [];
    for (let i = 0; i < LINKED; i++) {
      captions.push(`linked ${i}`);
      // These photos have no primary id yet; they can go up only after the POST of their feature
      // has returned one.
      await queuePhoto({
        featureId: `mobile:rel-${i}`,
        caption: `linked ${i}`,
        bytes: new Uint8Array([i, 1, 2]),
      });
    }
    // Without a field name there is nothing to link, so the end checks only that the attachment is
    // there once.
    for (let i = 0; i < PLAIN; i++) {
      captions.push(`plain ${i}`);
      await queuePhoto({
        featureId: `water_meters.${10 + i}`,
        primaryId: String(10 + i),
        fieldName: null,
        caption: `plain ${i}`,
        bytes: new Uint8Array([i, 9]),
      });
    }

    const onServer = (meterNo: string) => s.metersWith('meter_no', meterNo);
    const attachment = (caption: string) =>
      s.server.demo.db.attachments.filter((a) => a.info.caption === caption);

    let runs = 0;
    while (runs < MAX_RUNS) {
      faultsOn = runs < FAULTY_RUNS;
      await w.service.processUploadQueue();
      runs++;
      // A fault that no request used up would otherwise strike in a later run, even one meant to
      // be free of faults.
      s.server.clearFaults();

      // every item is queued or on the server
      const waiting = new Set((await waitingFeatures()).map((r) => r.featureId));
      // Being in both places is allowed here: when an answer is lost, the server may have stored
      // the item while its row still waits.
      for (let i = 0; i < NEW; i++)
        expect(waiting.has(`mobile:rel-${i}`) || onServer(`PA-REL-${i}`).length > 0, `feature ${i}`).toBe(
          true,
        );
      const queuedCaptions = new Set((await queuedPhotos()).map((p) => JSON.parse(p.info).caption as string));
      for (const c of captions) expect(queuedCaptions.has(c) || attachment(c).length > 0, c).toBe(true);

      // edits saved between runs
      if (runs === 2 || runs === 5)
        for (let i = runs; i < NEW; i += 6) {
          // After run 2 this edits features 2, 8, 14, 20 and 26, after run 5 features 5, 11, 17,
          // 23 and 29. A feature may be uploaded or still queued at that moment, and the edit must
          // survive in both cases.
          await saveEdit(`mobile:rel-${i}`, { notes: `v${runs}` });
          lastNotes.set(`PA-REL-${i}`, `v${runs}`);
        }
      // The first run without faults is the ninth, so the loop can't end sooner and both rounds of
      // edits are behind it.
      if (!faultsOn && waiting.size === 0 && queuedCaptions.size === 0 && runs > 5) break;
    }

    expect(await waitingFeatures()).toEqual([]);
    expect(await queuedPhotos()).toEqual([]);
    for (let i = 0; i < NEW; i++) {
      const made = onServer(`PA-REL-${i}`);
      // Exactly one row: a POST sent again after a lost answer must not make a second meter.
      expect(made, `feature ${i}`).toHaveLength(1);
      expect(made[0].properties.notes).toBe(lastNotes.get(`PA-REL-${i}`));
    }
    for (let i = 0; i < MODIFIED; i++) expect(s.meter(10 + i)!.properties.notes).toBe('rel v0');
    for (let i = 0; i < LINKED; i++) {
      const [file] = attachment(`linked ${i}`);
      expect(attachment(`linked ${i}`)).toHaveLength(1);
      // The link must name the one attachment that exists, not an id from an attempt that got
      // lost.
      expect(onServer(`PA-REL-${i}`)[0].properties.photo).toBe(file.info.attachmentId);
    }
    for (let i = 0; i < PLAIN; i++) expect(attachment(`plain ${i}`), `plain ${i}`).toHaveLength(1);
    // the faults really happened, of every kind
    expect(Object.keys(faultsUsed).sort()).toEqual(['500', 'cut', 'dropped', 'late']);
  },
);
