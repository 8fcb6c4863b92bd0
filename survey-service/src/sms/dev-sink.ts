import { appendFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createDataDir, createPrivateFile } from '../data-dir.js';
import type { SmsSender } from './sms.js';

export interface SentMessage {
  to: string;
  text: string;
  sentAt: string;
}

function outboxFile(dataDir: string): string {
  return join(dataDir, 'sms-outbox.jsonl');
}

/** Development only: keeps each message as one JSON line in the data directory. */
export function devSink(dataDir: string): SmsSender {
  return {
    async send(to, text) {
      const message: SentMessage = { to, text, sentAt: new Date().toISOString() };
      // The outbox holds verification codes; on PostgreSQL nothing else makes the directory.
      await createDataDir(dataDir);
      await createPrivateFile(outboxFile(dataDir));
      await appendFile(outboxFile(dataDir), `${JSON.stringify(message)}\n`, 'utf8');
    },
  };
}

/** The messages the development sink kept, oldest first. */
export async function readOutbox(dataDir: string): Promise<SentMessage[]> {
  let text: string;
  try {
    text = await readFile(outboxFile(dataDir), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      return [];
    }
    throw error;
  }
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as SentMessage);
}
