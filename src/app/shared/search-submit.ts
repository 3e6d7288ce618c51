import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { RouteContainerService } from '../../services/route-container-service';

/** Starts a search from the home or library search box. */
@Injectable({ providedIn: 'root' })
export class SearchSubmit {
  private readonly routeContainer = inject(RouteContainerService);
  private readonly router = inject(Router);

  /** The query goes exactly as typed (a query of spaces included); an empty one does nothing. */
  search(query: string): void {
    if (query === '') {
      return;
    }
    this.routeContainer.set(query, 'Search');
    void this.router.navigateByUrl('/search-result');
  }
}
