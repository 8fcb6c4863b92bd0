import { DecimalPipe } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatTableModule } from '@angular/material/table';
import type { ImportOutcome } from '@canvass/protocol/office';
import { IMPORT_MAX_FILES } from '@canvass/protocol/office/constants';
import { firstValueFrom } from 'rxjs';

import { errorMessage } from '../api/api-error';
import { ImportService } from '../api/import.service';
import { KIND_HEADERS, kindLabel } from './kind-labels';

type Action = 'check' | 'import';

/** The service's answer, and the very files it was about. */
interface Answered {
  action: Action;
  files: readonly File[];
  outcome: ImportOutcome;
}

/** A request the service did not answer with an outcome: too large, the database busy... */
interface Failed {
  action: Action;
  message: string;
}

@Component({
  selector: 'office-import',
  imports: [DecimalPipe, MatButtonModule, MatProgressBarModule, MatTableModule],
  templateUrl: './import.html',
  styleUrl: './import.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImportPage {
  private readonly api = inject(ImportService);

  protected readonly kinds = KIND_HEADERS;
  protected readonly maxFiles = IMPORT_MAX_FILES;
  protected readonly problemColumns = ['file', 'line', 'reason'];
  protected readonly countColumns = ['file', 'kind', 'added', 'changed'];
  protected readonly kindLabel = kindLabel;

  protected readonly files = signal<readonly File[]>([]);
  protected readonly dragging = signal(false);
  protected readonly busy = signal<Action | undefined>(undefined);
  protected readonly answered = signal<Answered | undefined>(undefined);
  protected readonly failed = signal<Failed | undefined>(undefined);

  protected readonly problems = computed(() => this.answered()?.outcome.problems ?? []);
  protected readonly counts = computed(() => this.answered()?.outcome.files ?? []);
  protected readonly totals = computed(() =>
    this.counts().reduce(
      (sum, file) => ({ added: sum.added + file.added, changed: sum.changed + file.changed }),
      { added: 0, changed: 0 },
    ),
  );
  /** Only what a check found clean is imported: the same files, not changed since. */
  protected readonly canImport = computed(() => {
    const answered = this.answered();
    return (
      this.busy() === undefined &&
      answered?.action === 'check' &&
      answered.files === this.files() &&
      answered.outcome.problems.length === 0
    );
  });

  protected choose(input: HTMLInputElement): void {
    this.add(input.files);
    // Emptied, the chooser tells of the same file chosen again once it is corrected.
    input.value = '';
  }

  protected dragOver(event: DragEvent): void {
    event.preventDefault();
    this.dragging.set(true);
  }

  /** Moving over the zone's own button and text leaves the zone for them, but not the zone. */
  protected dragLeave(event: DragEvent, zone: HTMLElement): void {
    if (!(event.relatedTarget instanceof Node && zone.contains(event.relatedTarget))) {
      this.dragging.set(false);
    }
  }

  protected drop(event: DragEvent): void {
    event.preventDefault();
    this.dragging.set(false);
    this.add(event.dataTransfer?.files ?? null);
  }

  protected remove(file: File): void {
    this.changed(this.files().filter((other) => other !== file));
  }

  protected clear(): void {
    this.changed([]);
  }

  protected async check(): Promise<void> {
    await this.send('check');
  }

  protected async import(): Promise<void> {
    await this.send('import');
  }

  protected size(file: File): string {
    if (file.size < 1024) {
      return `${file.size} bytes`;
    }
    // In the units of the service's limit on an upload.
    const kib = file.size / 1024;
    return kib < 1024 ? `${kib.toFixed(1)} KiB` : `${(kib / 1024).toFixed(1)} MiB`;
  }

  /**
   * A file of a name already chosen takes its place: the corrected copy of a refused file,
   * which the service would refuse beside the first.
   */
  private add(list: FileList | null): void {
    const added = new Map([...(list ?? [])].map((file) => [file.name, file]));
    if (added.size === 0) {
      return;
    }
    const kept = this.files().map((file) => added.get(file.name) ?? file);
    const names = new Set(kept.map((file) => file.name));
    this.changed([...kept, ...[...added.values()].filter((file) => !names.has(file.name))]);
  }

  /** The files stay as they are while the service reads them, so its answer is about them. */
  private changed(files: readonly File[]): void {
    if (this.busy() !== undefined) {
      return;
    }
    this.files.set(files);
    this.answered.set(undefined);
    this.failed.set(undefined);
  }

  /** The files and what the service said of them stay as they were when it refuses. */
  private async send(action: Action): Promise<void> {
    const files = this.files();
    this.busy.set(action);
    this.failed.set(undefined);
    try {
      const request = action === 'check' ? this.api.check(files) : this.api.import(files);
      this.answered.set({ action, files, outcome: await firstValueFrom(request) });
    } catch (error) {
      if (error instanceof HttpErrorResponse) {
        this.failed.set({ action, message: errorMessage(error) });
      } else {
        throw error;
      }
    } finally {
      this.busy.set(undefined);
    }
  }
}
