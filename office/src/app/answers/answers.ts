/*
 * Shows the answers of one district as a distribution, a cross-tab or a map, with the URL's query
 * parameters as the page's state. The inputs hold those parameters, computed values turn them into
 * checked filters and queries, and each query drives a poll whose result is shaped for the
 * template. A user's change goes the other way: navigate() rewrites the parameters, and the inputs
 * bring them back. The cross-tab and the map wait for the summary, which tells what questions the
 * district has.
 */
import { DecimalPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  numberAttribute,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatTabsModule } from '@angular/material/tabs';
import { Router } from '@angular/router';
import type { AnswerQuery, AnswerSummary, CrossTabQuery } from '@canvass/protocol/office';
import { map } from 'rxjs';

import { AnswersService } from '../api/answers.service';
import { AreasService } from '../api/areas.service';
import { HouseholdPanel } from '../households/household-panel';
import { categoryColours, NO_ANSWER_COLOUR, rgbOf } from '../map/colour-scale';
import type { PointColours } from '../map/point-layer';
import { PointsMap } from '../map/points-map';
import { type AreaFilter, AreaFilters, idParam } from '../shared/area-filters';
import { isDayText } from '../shared/calendar-day';
import { poll } from '../shared/poll';
import { AnswerChart } from './answer-chart';
import { crossTabTable } from './cross-tab-totals';
import { pointsPerChoice } from './points-per-choice';
import { sharesOf } from './shares';

/** A whole set of points is a few megabytes: asked for again less often than the figures. */
const POINTS_INTERVAL_MS = 30_000;

const VIEWS = ['distribution', 'cross-tab', 'map'] as const;
type View = (typeof VIEWS)[number];

/**
 * A question is q and its number without leading zeros, up to nine digits: q12 passes, q0 and q012
 * do not.
 */
const DIMENSION = /^(q[1-9][0-9]{0,8}|education|language)$/;

/** What the URL may name beyond the filter: the view, the cross-tab's dimensions, a question. */
interface Shown {
  view?: View;
  rows?: string;
  columns?: string;
  question?: number;
}

/** What a district's households answered: each question's shares, a cross-tab, a map. */
@Component({
  selector: 'office-answers',
  imports: [
    AnswerChart,
    AreaFilters,
    DecimalPipe,
    FormsModule,
    HouseholdPanel,
    MatFormFieldModule,
    MatProgressBarModule,
    MatSelectModule,
    MatTabsModule,
    PointsMap,
  ],
  templateUrl: './answers.html',
  styleUrl: './answers.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswersPage {
  private readonly api = inject(AnswersService);
  private readonly router = inject(Router);

  /**
   * numberAttribute gives NaN for a text that is no number, so the ids pass through idParam before
   * they enter the filter.
   */
  readonly district = input(undefined, { transform: numberAttribute });
  readonly pollingDivision = input(undefined, { transform: numberAttribute });
  readonly gnDivision = input(undefined, { transform: numberAttribute });
  readonly from = input<string>();
  readonly to = input<string>();
  readonly view = input<string>();
  readonly rows = input<string>();
  readonly columns = input<string>();
  readonly question = input(undefined, { transform: numberAttribute });

  protected readonly views = VIEWS;
  protected readonly viewNames: Record<View, string> = {
    distribution: 'Distribution',
    'cross-tab': 'Cross-tab',
    map: 'Map',
  };

  /**
   * A day that isDayText does not accept counts as not given, so it is not sent to the API.
   */
  protected readonly filter = computed(
    (): AreaFilter => ({
      district: idParam(this.district()),
      pollingDivision: idParam(this.pollingDivision()),
      gnDivision: idParam(this.gnDivision()),
      from: isDayText(this.from()) ? this.from() : undefined,
      to: isDayText(this.to()) ? this.to() : undefined,
    }),
  );
  /** The figures' query, once a district is chosen. */
  private readonly query = computed((): AnswerQuery | undefined => {
    // Taking the district out lets the compiler see that it is a number in the query returned.
    const { district, ...rest } = this.filter();
    return district === undefined ? undefined : { district, ...rest };
  });
  protected readonly shownView = computed((): View => {
    const view = this.view();
    // An absent or unknown view shows the distribution.
    return VIEWS.find((v) => v === view) ?? 'distribution';
  });

  /**
   * Each summary is kept with the query it answers, so that a late or older one can be told from
   * the district now chosen.
   */
  private readonly summaryPoll = poll(this.query, (query) =>
    this.api.summary(query).pipe(map((summary) => ({ query, summary }))),
  );
  /** The summary of the district chosen, not of the one before while the new one loads. */
  protected readonly summary = computed((): AnswerSummary | undefined => {
    const answer = this.summaryPoll.value();
    // Only the district is compared: a summary for the same district but other days or divisions
    // still passes.
    return answer?.query.district === this.filter().district ? answer?.summary : undefined;
  });
  protected readonly questions = computed(() =>
    (this.summary()?.questions ?? []).map((q) => {
      // These shares are of the choices' own sum and add up to 100, while the question's share
      // below is of all the summary's households.
      const shares = sharesOf(q.choices.map((c) => c.households));
      return {
        ...q,
        share: shareOf(q.answered, this.summary()?.households ?? 0),
        choices: q.choices.map((c, i) => ({ ...c, share: shares[i] ?? 0 })),
      };
    }),
  );
  /**
   * Education and language are there even before the summary is; the questions join once it has
   * arrived.
   */
  protected readonly dimensions = computed(() => [
    ...(this.summary()?.questions ?? []).map((q) => ({
      value: `q${q.qnumber}`,
      label: q.question,
    })),
    { value: 'education', label: 'Education' },
    { value: 'language', label: 'Language' },
  ]);

  /** A dimension the URL names, if the district has it; else the default given. */
  private dimension(named: string | undefined, fallback: string | undefined) {
    const known = this.dimensions().map((d) => d.value);
    return named !== undefined && DIMENSION.test(named) && known.includes(named) ? named : fallback;
  }

  /**
   * Defaults to the first question, which heads the list of dimensions.
   */
  protected readonly crossRows = computed(() =>
    this.dimension(this.rows(), this.dimensions()[0]?.value),
  );
  protected readonly crossColumns = computed(() =>
    this.dimension(this.columns(), this.dimensions().find((d) => d.value === 'education')?.value),
  );
  private readonly crossQuery = computed((): CrossTabQuery | undefined => {
    const [query, rows, columns] = [this.query(), this.crossRows(), this.crossColumns()];
    // Without the summary no question is a known dimension: a URL naming q3 for the rows would
    // fall back to education and ask for the wrong table.
    if (this.shownView() !== 'cross-tab' || query === undefined || this.summary() === undefined) {
      return undefined;
    }
    return rows === undefined || columns === undefined ? undefined : { ...query, rows, columns };
  });
  private readonly crossPoll = poll(this.crossQuery, (query) => this.api.crossTab(query));
  protected readonly crossTable = computed(() => {
    const table = this.crossPoll.value();
    return table === undefined ? undefined : crossTabTable(table);
  });

  protected readonly mapQuestion = computed(() => {
    const asked = this.summary()?.questions ?? [];
    const named = this.question();
    // A question the district does not have, or a NaN from the URL, matches none, so the first
    // question is taken; with no questions this is undefined and no points are asked for.
    return (asked.find((q) => q.qnumber === named) ?? asked.at(0))?.qnumber;
  });
  private readonly pointsQuery = computed(() => {
    const [query, qnumber] = [this.query(), this.mapQuestion()];
    // The points are queried only for the map view, as they are the largest answer of the page.
    return this.shownView() !== 'map' || query === undefined || qnumber === undefined
      ? undefined
      : { ...query, qnumber };
  });
  protected readonly points = poll(
    this.pointsQuery,
    (query) => this.api.points(query),
    POINTS_INTERVAL_MS,
  );
  protected readonly legend = computed(() => {
    const points = this.points.value();
    const choices = points?.choices ?? [];
    const colours = categoryColours(choices.length);
    // One count more than there are choices: with three choices, counts[3] holds the households
    // without an answer, the legend's last entry.
    const counts = pointsPerChoice(points?.answers ?? [], choices.length);
    return [
      ...choices.map((c, i) => ({
        label: c.answer,
        colour: colours[i] ?? NO_ANSWER_COLOUR,
        households: counts[i] ?? 0,
      })),
      { label: 'No answer', colour: NO_ANSWER_COLOUR, households: counts[choices.length] ?? 0 },
    ];
  });
  protected readonly pointColours = computed((): PointColours | undefined => {
    const points = this.points.value();
    if (points === undefined) {
      return undefined;
    }
    // The answers index the palette, which is made from the same number of choices as the
    // legend's, so a point and its legend entry share a colour.
    return {
      of: points.answers,
      palette: categoryColours(points.choices.length).map(rgbOf),
      none: rgbOf(NO_ANSWER_COLOUR),
    };
  });
  /**
   * A text and not an object, so that it changes only when the query's content does; new points
   * for the same query leave it equal.
   */
  protected readonly filterKey = computed(() => JSON.stringify(this.pointsQuery() ?? {}));
  protected readonly selected = signal<number | undefined>(undefined);

  protected readonly loading = computed(
    () => this.summaryPoll.loading() || this.crossPoll.loading() || this.points.loading(),
  );

  /** The district with the most households, the figures shown until the user picks one. */
  private readonly busiest = toSignal(
    inject(AreasService)
      .page({ level: 'district', sort: 'households', order: 'desc', pageSize: 1 })
      .pipe(map((page) => page.rows[0]?.id)),
  );

  constructor() {
    effect(() => {
      const busiest = this.busiest();
      // A district in the URL wins. Once navigate() has set one, this condition no longer holds
      // and the effect stays quiet; with no district at all to offer, nothing happens.
      if (this.filter().district === undefined && busiest !== undefined) {
        this.navigate({ district: busiest });
      }
    });
  }

  protected changeFilter(change: AreaFilter): void {
    // Another district asks other questions: the questions chosen were the last one's.
    const dimensions: Shown =
      'district' in change ? { rows: undefined, columns: undefined, question: undefined } : {};
    // The undefined members must reach navigate() as keys, since that is what removes them from
    // the URL.
    this.navigate({ ...change, ...dimensions });
  }

  protected clear(): void {
    // The district, the view and the chosen questions are not named here and so stay.
    this.navigate({
      pollingDivision: undefined,
      gnDivision: undefined,
      from: undefined,
      to: undefined,
    });
  }

  protected show(change: Shown): void {
    this.navigate(change);
  }

  private navigate(change: AreaFilter & Shown): void {
    // The router is given the complete set of parameters, not a merge, so whatever should survive
    // a change has to be listed here. The default view is left out to keep it off the URL.
    const current: AreaFilter & Shown = {
      ...this.filter(),
      view: this.shownView() === 'distribution' ? undefined : this.shownView(),
      rows: this.rows(),
      columns: this.columns(),
      question: idParam(this.question()),
    };
    // A key in the change wins even when its value is undefined, and is then filtered out; a key
    // that is absent keeps its current value. On district 11 with the map shown, { from: undefined
    // } leaves district=11 and view=map.
    const entries = Object.entries({ ...current, ...change }) as [string, unknown][];
    const query = entries.filter(([, value]) => value !== undefined);
    // replaceUrl keeps each change of a filter from adding a step to the browser's history.
    void this.router.navigate([], { queryParams: Object.fromEntries(query), replaceUrl: true });
  }
}

/** A count's share of a whole in percent, to one decimal; 0 of nothing. */
function shareOf(count: number, whole: number): number {
  // 1 of 3 gives 333.3, rounded to 333 and divided to 33.3. The check for 0 avoids a division that
  // would give NaN.
  return whole === 0 ? 0 : Math.round((count * 1000) / whole) / 10;
}
