import {
  ApplicationRef,
  ComponentRef,
  createComponent,
  EnvironmentInjector,
  inject,
  Injectable,
  Injector,
  OnDestroy,
} from '@angular/core';
import { PdfViewerComponent } from './pdf-viewer.component';
import { PdfViewerHandle } from './pdf-viewer-handle';

export interface PdfViewerOptions {
  /** Folder of the viewer's files among the app's assets. */
  path: string;
  /** Address of the document shown first; empty or not a web address shows the error. */
  initialDoc: string;
}

/**
 * Creates viewers inside a screen's container element. Provide it on the screen: the viewers
 * it made are destroyed with it.
 */
@Injectable()
export class PdfViewerFactory implements OnDestroy {
  private readonly appRef = inject(ApplicationRef);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly created: ComponentRef<PdfViewerComponent>[] = [];

  /** Resolves with the viewer's handle once it is ready; never, if it cannot start. */
  create(options: PdfViewerOptions, container: HTMLElement): Promise<PdfViewerHandle> {
    const hostElement = document.createElement('app-pdf-viewer');
    container.append(hostElement);
    const viewer = createComponent(PdfViewerComponent, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
      hostElement,
    });
    this.created.push(viewer);
    viewer.setInput('path', options.path);
    viewer.setInput('initialDoc', options.initialDoc);
    const ready = new Promise<PdfViewerHandle>((resolve) => {
      viewer.instance.ready.subscribe(resolve);
    });
    this.appRef.attachView(viewer.hostView);
    return ready;
  }

  ngOnDestroy(): void {
    for (const viewer of this.created.splice(0)) {
      viewer.location.nativeElement.remove();
      viewer.destroy();
    }
  }
}
