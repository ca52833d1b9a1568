// The writer of the kill test, run as a child process: it saves the two
// texts of every target in turn, through the shell's own durable write, until
// it is killed. It says "saving" once it has started.

import { readFileSync } from 'node:fs';
import { writeFileDurably } from '../../src/shell/utils/durableWrite';

export interface SaveInTurnPlan {
  targets: { path: string; texts: [string, string] }[];
}

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8')) as SaveInTurnPlan;
process.stdout.write('saving\n');
for (let turn = 0; ; turn++) {
  for (const { path, texts } of plan.targets) writeFileDurably(path, texts[turn % 2]);
}
