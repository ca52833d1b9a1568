import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { saveUntilKilled } from '../../../test/support/killedWriter';
import { openProject, useModelWorkspace } from '../../../test/support/modelWorkspace';
import { json, sheetJson, sheetName, writeProjectDir } from '../../../test/support/projectFixtures';
import { UNRECOGNIZED_FILES_DIR_NAME } from './sharedFileOperations';
import { createEditor } from '../../editor/io/createEditor';
import { pageShell } from '../../../test/support/installedPageShell';
import { RootKind } from './LProject';

// A writer saving two texts in turn is killed at random moments, again and
// again, sometimes with the start-up repair in between and sometimes with
// only its own next saves. After every kill each file still has one of its
// complete texts on disk; after a repair, or when a loose file is opened,
// the file itself holds one, and nothing was turned into a stray.
// VERDILO_KILL_ROUNDS sets how often (the script `npm run test:kill` runs many).

const ROUNDS = Number(process.env.VERDILO_KILL_ROUNDS) || 12;
// Within this many milliseconds of its first save: several saves of every file.
const MAX_KILL_DELAY_MS = 40;

let root: string;
useModelWorkspace((folder) => {
  root = folder;
});

const longText = (seed: string, length: number) => Array.from({ length }, (_, index) => `${seed}${index % 10}`).join('');

/** The siblings a save leaves beside a file when it is killed. */
const siblingsOf = (path: string) => readdirSync(join(path, '..')).filter((name) => name.startsWith(`.${basename(path)}.verdilo-write`));

const read = (path: string) => (existsSync(path) ? readFileSync(path, 'utf8') : null);

describe('saves killed at random moments', () => {
  it(
    `leave one complete text of every file, with or without repair, over ${ROUNDS} kills`,
    async () => {
      const dir = writeProjectDir(root, 'Novel');
      const main = join(dir, 'Data', 'Main');
      const sheet = join(main, sheetName());
      const loose = join(root, 'loose');
      mkdirSync(loose);
      const sheetTexts: [string, string] = [sheetJson(longText('吾輩は猫である。', 20_000)), sheetJson(longText('名前はまだ無い。', 31_000))];
      const metaTexts: [string, string] = [
        json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [] }),
        json({ schema: { name: 'Verdilo.ProjectMainMetaInfo', version: 1 }, order: [basename(sheet)] }),
      ];
      // The second text begins with the first: a file cut short while taking it may read as the first.
      const lines = (seed: string) => Array.from({ length: 2_000 }, (_, index) => longText(seed, 10) + index).join('\n');
      const draftTexts: [string, string] = [lines('どこで生れたか'), `${lines('どこで生れたか')}\n${lines('とんと見当がつかぬ')}`];
      const draft = join(loose, 'draft.txt');
      const fresh = join(loose, 'new.vddoc.json');
      const targets = [
        { path: sheet, texts: sheetTexts },
        { path: join(main, 'meta.json'), texts: metaTexts },
        { path: draft, texts: draftTexts },
        { path: fresh, texts: sheetTexts },
      ];
      const completeTexts = new Map(targets.map(({ path, texts }) => [path, new Set(texts)]));
      const isComplete = (path: string, text: string | null) => text !== null && completeTexts.get(path)!.has(text);
      // Written straight to disk: from its first save on, the writer replaces files that are there.
      for (const { path, texts } of targets.slice(0, 3)) writeFileSync(path, texts[0]);

      let repairs = 0;
      for (let round = 0; round < ROUNDS; round++) {
        rmSync(fresh, { force: true });
        await saveUntilKilled({ targets }, MAX_KILL_DELAY_MS);

        for (const { path } of targets) {
          const sibling = join(path, '..', `.${basename(path)}.verdilo-write`);
          // A file being made for the first time is either there whole or not at all.
          const neverMade = path === fresh && read(path) === null && read(sibling) === null;
          expect(neverMade || isComplete(path, read(path)) || isComplete(path, read(sibling)), `round ${round}: ${basename(path)}`).toBe(true);
        }

        // Half the rounds repair; the others go straight on to the next writer's saves.
        if (Math.random() < 0.5 && round < ROUNDS - 1) continue;
        repairs += 1;
        const project = await openProject(dir);
        expect(await project.recoverStructure()).not.toBeInstanceOf(Error);
        const salvaged = await project.salvageItems();
        expect(salvaged).not.toBeInstanceOf(Error);
        expect(await project.recoverContentDir(RootKind.Salvaged)).toEqual([]);
        await project.close();
        const { editor } = createEditor(draft);
        expect(await editor.storage.localFile.whenLoaded).toBe(true);
        expect(isComplete(draft, editor.getText({ blockSeparator: '\n' }))).toBe(true);
        editor.destroy();

        for (const { path } of targets.slice(0, 3)) {
          expect(isComplete(path, read(path)), `round ${round}, repaired: ${basename(path)}`).toBe(true);
          expect(siblingsOf(path), `round ${round}, repaired: beside ${basename(path)}`).toEqual([]);
        }
        // Nothing of an interrupted save became a stray.
        if (!(salvaged instanceof Error)) expect([...salvaged.main, ...salvaged.trash]).toEqual([]);
        expect(readdirSync(join(dir, 'Data', 'Salvaged'))).toEqual(['meta.json']);
        expect(existsSync(join(pageShell.paths.documents, UNRECOGNIZED_FILES_DIR_NAME))).toBe(false);
      }
      expect(repairs).toBeGreaterThan(0);
    },
    ROUNDS * 2000 + 10_000,
  );
});
