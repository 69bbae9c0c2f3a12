import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { SERVER_URL } from '../config/build-config';
import { BrokenStreamReport, ServerMessage, StationProposal } from '@radio-tunovo/contract/form-bodies';
import { StrictQueryCodec } from './query-codec';
import { Station, isStation } from './station';

/** One page of a country's stations, from `skip`, at most `limit`, filtered by `search` when not empty. */
export interface StationPage {
  country: string;
  skip: number;
  limit: number;
  search?: string;
}

/** The directory server's requests: what each one sends, and what its reply must hold. */
@Injectable({ providedIn: 'root' })
export class DirectoryClient {
  private readonly http = inject(HttpClient);

  async stations({ country, skip, limit, search }: StationPage): Promise<Station[]> {
    let params = new HttpParams({ encoder: new StrictQueryCodec() })
      .append('country', country)
      .append('skip', String(skip))
      .append('limit', String(limit));
    if (search) params = params.append('q', search);
    const body = await firstValueFrom(this.http.get<unknown>(SERVER_URL, { params }));
    if (!Array.isArray(body) || !body.every(isStation)) {
      throw new Error('The directory server did not answer with a list of stations');
    }
    return body;
  }

  /** Sends exactly the proposal's members, in the order the server documents them. */
  propose(proposal: StationProposal): Promise<ServerMessage> {
    const { title, website, streamUrl, city, country, logoUrl } = proposal;
    const body = { title, website, streamUrl, city, country, logoUrl };
    return firstValueFrom(this.http.post<ServerMessage>(`${SERVER_URL}submit`, body));
  }

  /** Sends exactly the report's members, in the order the server documents them. */
  report(report: BrokenStreamReport): Promise<ServerMessage> {
    const { title, newLogoUrl, newStreamUrl, catatan, radio } = report;
    const body = { title, newLogoUrl, newStreamUrl, catatan, radio };
    return firstValueFrom(this.http.post<ServerMessage>(`${SERVER_URL}bug`, body));
  }

  /** Tells the server a station's new favourite counter; the answer, even a failure, is ignored. */
  sendFavoriteCount(station: Station): void {
    this.http.patch(`${SERVER_URL}favorites`, { id: station._id, favorite: station.favorite }).subscribe({
      error: () => undefined,
    });
  }
}
