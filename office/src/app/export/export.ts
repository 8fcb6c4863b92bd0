import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatRadioModule } from '@angular/material/radio';
import { MatSelectModule } from '@angular/material/select';
import type { ExportFormat } from '@canvass/protocol/office';

import { apiUrl, queryParams } from '../api/api-url';
import { AreasService } from '../api/areas.service';
import { COLUMNS, FORMATS } from './descriptions';

/**
 * Households with their answers as a file. The download is a plain link to the service's
 * export: the browser writes the stream to disk as it comes, so a national export never sits
 * in the page's memory, and the service asks for the session cookie as for any request.
 */
@Component({
  selector: 'office-export',
  imports: [
    DecimalPipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatRadioModule,
    MatSelectModule,
  ],
  templateUrl: './export.html',
  styleUrl: './export.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExportPage {
  private readonly areas = inject(AreasService);

  protected readonly formats = FORMATS;
  protected readonly columns = COLUMNS;
  protected readonly districts = toSignal(this.areas.all('district'), { initialValue: [] });

  protected readonly district = signal<number | undefined>(undefined);
  protected readonly format = signal<ExportFormat>('csv');

  /** How many households the file will hold, as the areas screen last counted them. */
  protected readonly households = computed(() => {
    const chosen = this.district();
    return this.districts()
      .filter((area) => chosen === undefined || area.id === chosen)
      .reduce((sum, area) => sum + area.households, 0);
  });
  protected readonly chosenName = computed(
    () => this.districts().find((area) => area.id === this.district())?.name ?? 'all districts',
  );
  protected readonly href = computed(() => {
    const params = queryParams({ format: this.format(), district: this.district() });
    return `${apiUrl('/export')}?${params.toString()}`;
  });
}
