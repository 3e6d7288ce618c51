import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, EMPTY, map, Observable, tap } from 'rxjs';
import { ScoreId } from '../models/catalogue-record';
import { CollectionHeader } from '../models/collection-header-model';
import { Composer } from '../models/composer-model';
import { Home } from '../models/home-model';
import { MediaItem } from '../models/media-item-model';
import { ScoreOption } from '../models/score-option-model';
import { catalogueServerUrl } from '../models/server-address';

/** Ids and texts are server or user data: each travels as one path segment, whatever it holds. */
function segment(value: ScoreId): string {
  return encodeURIComponent(String(value));
}

function idList(ids: readonly ScoreId[] | 0 | undefined): string {
  return ids && ids.length > 0 ? ids.map(segment).join(',') : '0';
}

/**
 * The catalogue web service. Each operation is one GET whose answer is decoded by
 * formatResponse; a failed request or an undecodable body completes without a value,
 * so the caller's continuation simply does not run.
 */
@Injectable({ providedIn: 'root' })
export class APIService {
  private readonly http = inject(HttpClient);
  readonly apiUrl = `${catalogueServerUrl()}/apiv2`;
  private homeAnswer!: () => void;
  /** Resolves with the first home answer: background work waits for the first screen. */
  readonly homeAnswered = new Promise<void>((resolve) => (this.homeAnswer = resolve));

  getScore(id: ScoreId): Observable<ScoreOption | undefined> {
    return this.get(`/Score/${segment(id)}`);
  }

  getHome(ids?: readonly ScoreId[] | 0): Observable<Home | undefined> {
    return this.get<Home>(`/Home/${idList(ids)}`).pipe(tap(() => this.homeAnswer()));
  }

  getCollectionHeader(id: ScoreId): Observable<CollectionHeader | undefined> {
    return this.get(`/CollectionApi/${segment(id)}`);
  }

  getCollectionScores(id: ScoreId, type: string): Observable<ScoreOption[] | undefined> {
    return this.get(`/CollectionApi/${segment(id)}/${segment(type)}`);
  }

  getComposer(id: ScoreId): Observable<Composer | undefined> {
    return this.get(`/Composer/${segment(id)}`);
  }

  getGroups(): Observable<CollectionHeader[] | undefined> {
    return this.get('/CollectionApi');
  }

  getMedia(typeId: string): Observable<MediaItem[] | undefined> {
    return this.get(`/Media/${segment(typeId)}`);
  }

  getFavourite(ids?: readonly ScoreId[]): Observable<ScoreOption[] | undefined> {
    return this.get(`/Favourite/${idList(ids)}`);
  }

  search(searchQuery: string): Observable<ScoreOption[] | undefined> {
    return this.get(`/Search/${segment(searchQuery)}`);
  }

  /** The envelope's data member; throws on a body that is not JSON. */
  formatResponse<T>(response: string): T | undefined {
    const envelope: unknown = JSON.parse(response);
    return envelope !== null && typeof envelope === 'object'
      ? (envelope as { data?: T }).data
      : undefined;
  }

  private get<T>(path: string): Observable<T | undefined> {
    return this.http.get(this.apiUrl + path, { responseType: 'text' }).pipe(
      map((body) => this.formatResponse<T>(body)),
      catchError((error: unknown) => {
        console.debug(`catalogue request failed: ${path}`, error);
        return EMPTY;
      }),
    );
  }
}
