import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, throwError, timeout } from 'rxjs';

import {
  type Answer,
  type Argument,
  type District,
  type Education,
  encodeSegment,
  type Language,
  type LocalOffice,
  type Message,
  OPERATIONS,
  type OperationArguments,
  type OperationName,
  type OperationResults,
  type Question,
  type SurveyData,
  type Ward,
} from '@canvass/protocol';

import { REQUEST_TIME_LIMITS } from './request-time-limits';
import { type Registration, registration, type WriteResult, writeResult } from './result-checks';
import { SERVICE_BASE_URL } from './service-base-url';

/** A request that failed: not sent, not answered, answered with an error status, or not JSON. */
export class ServiceError extends Error {
  constructor(
    readonly operation: string,
    message: string,
  ) {
    super(`${operation}: ${message}`);
    this.name = 'ServiceError';
  }
}

/**
 * The one client of the survey service. Each operation is one GET whose arguments are path
 * segments; the answer is a JSON object whose one named member is the result. It keeps no
 * state of its own.
 */
@Injectable({ providedIn: 'root' })
export class CommonService {
  private readonly http = inject(HttpClient);
  private readonly baseUrl = inject(SERVICE_BASE_URL);
  private readonly timeLimits = inject(REQUEST_TIME_LIMITS);

  GetVersion(): Promise<string | undefined> {
    return this.call('GetVersion', []);
  }

  /** Gives the new user's record, or none when the answer holds no identifier and code. */
  async AddMobileUser(NIC: Argument, Name: Argument, Mobile: Argument): Promise<Registration> {
    return registration(await this.call('AddMobileUser', [NIC, Name, Mobile]));
  }

  LoadDistrict(): Promise<District[] | undefined> {
    return this.call('GetAllDistrict', []);
  }

  LoadLocalOffice(districtId: Argument): Promise<LocalOffice[] | undefined> {
    return this.call('GetAllLocalOffice', [districtId]);
  }

  LoadWard(localOfficeId: Argument): Promise<Ward[] | undefined> {
    return this.call('GetWardByLocalOfficeID', [localOfficeId]);
  }

  /** Gives the household's record identifier, a refusal, or an answer that names no record. */
  async AddSurveyData(data: SurveyData): Promise<WriteResult> {
    const answer = await this.call('AddSurveyData', [
      data.HouseNumber,
      data.NIC,
      data.Name,
      data.Address,
      data.MobileNumber,
      data.WhatsappNumber,
      data.Education,
      data.Language,
      data.Latitude,
      data.Longitude,
      data.CreateUser,
      data.District,
      data.PollingDivision,
      data.GNDivision,
    ]);
    return writeResult(answer);
  }

  LoadQuestion(districtId: Argument): Promise<Question[] | undefined> {
    return this.call('GetQuestion', [districtId]);
  }

  LoadAnswers(QNumber: Argument): Promise<Answer[] | undefined> {
    return this.call('GetAnswers', [QNumber]);
  }

  /** Saves one answer of a household; gives its record identifier, a refusal, or neither. */
  async LoadQuestionAnswers(
    SID: Argument,
    QID: Argument,
    AID: Argument,
    UID: Argument,
  ): Promise<WriteResult> {
    return writeResult(await this.call('AddQuestionAnswer', [SID, QID, AID, UID]));
  }

  GetMobileUserName(userId: Argument): Promise<string | undefined> {
    return this.call('GetMobileUserName', [userId]);
  }

  GetAllMessages(): Promise<Message[] | undefined> {
    return this.call('GetMessages', []);
  }

  LoadEducation(): Promise<Education[] | undefined> {
    return this.call('SelectAllEducation', []);
  }

  LoadLanguage(): Promise<Language[] | undefined> {
    return this.call('GetAllLanguage', []);
  }

  /**
   * Sends one operation and unwraps its result member. The service's answer is trusted
   * for its shape only as far as the member's presence; the records of reads are used as
   * sent, the answers of writes are checked by their operations.
   * An answer that does not come within the time limit fails the operation, and the
   * request is abandoned: on a weak network a stalled request would otherwise hold its
   * screen for good.
   */
  private async call<N extends OperationName>(
    name: N,
    args: OperationArguments<N, Argument>,
  ): Promise<OperationResults[N] | undefined> {
    const { path, resultMember, kind } = OPERATIONS[name];
    const operation = path.replace(/\/$/, '');
    const limit = kind === 'write' ? this.timeLimits.writeMs : this.timeLimits.readMs;
    try {
      const url = this.requestUrl(operation, path, args);
      // A 204 or an empty 200 reaches here as null or "": neither is a JSON document.
      const body: string | null = await firstValueFrom(
        this.http.get(url, { responseType: 'text' }).pipe(
          timeout({
            first: limit,
            with: () =>
              throwError(() => new ServiceError(operation, 'the service did not answer in time')),
          }),
        ),
      );
      return this.member(operation, body, resultMember) as OperationResults[N] | undefined;
    } catch (error: unknown) {
      const failure = this.failure(operation, error);
      // The failure names the operation and status only: the address carries NIC numbers,
      // names and phone numbers, which must not reach a log.
      console.log(failure);
      console.log('Error Service : ' + failure.message);
      throw failure;
    }
  }

  private requestUrl(operation: string, path: string, args: readonly Argument[]): string {
    // The base address is written the way a URL parser writes it, so that only the segments
    // built here can make the check below fail.
    let url = new URL(this.baseUrl).href + path;
    for (const arg of args) {
      try {
        url += '/' + encodeSegment(arg);
      } catch {
        throw new ServiceError(operation, 'an argument is not valid Unicode text');
      }
    }
    // Browsers parse request addresses by the WHATWG URL rules, which read "%2E" as "." and
    // drop such segments. Rather than let a request leave with other segments than the ones
    // built, the operation fails.
    if (new URL(url).href !== url) {
      throw new ServiceError(operation, 'an argument cannot be sent as a path segment');
    }
    return url;
  }

  private member(operation: string, body: string | null, member: string): unknown {
    if (body === null || body === '') {
      throw new ServiceError(operation, 'the answer is not JSON');
    }
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      throw new ServiceError(operation, 'the answer is not JSON');
    }
    if (typeof json === 'object' && json !== null && Object.hasOwn(json, member)) {
      return (json as Record<string, unknown>)[member];
    }
    return undefined;
  }

  private failure(operation: string, error: unknown): ServiceError {
    if (error instanceof ServiceError) {
      return error;
    }
    if (error instanceof HttpErrorResponse) {
      return new ServiceError(
        operation,
        error.status === 0
          ? 'the service could not be reached'
          : `the service answered ${error.status}`,
      );
    }
    return new ServiceError(operation, error instanceof Error ? error.name : 'request failed');
  }
}
