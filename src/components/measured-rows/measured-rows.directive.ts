import { FixedSizeVirtualScrollStrategy, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { Directive, ElementRef, OnDestroy, OnInit, forwardRef, inject, input, signal } from '@angular/core';

/** The rows kept drawn beyond the visible part, above and below, at the least and at the most. */
const MIN_BUFFER_ROWS = 3;
const MAX_BUFFER_ROWS = 6;
/**
 * The height assumed until the probe is first laid out, in px: a row at the default text size,
 * so a first list draws the rows of a screen rather than half again as many.
 */
const FIRST_GUESS = 76;

/**
 * Gives a virtual list rows of one height that the stylesheet derives from the text size, in
 * place of a height fixed in px: the custom property named by `appMeasuredRows` holds the rows'
 * height, and a hidden probe of that height tells the list each time it changes (a larger text
 * setting, a turn of the screen). Every row must have exactly that height.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appMeasuredRows]',
  providers: [{ provide: VIRTUAL_SCROLL_STRATEGY, useFactory: (rows: MeasuredRows) => rows.strategy, deps: [forwardRef(() => MeasuredRows)] }],
})
export class MeasuredRows implements OnInit, OnDestroy {
  /** The custom property that holds the rows' height, such as `--station-row-height`. */
  readonly appMeasuredRows = input.required<string>();

  readonly strategy = new FixedSizeVirtualScrollStrategy(FIRST_GUESS, FIRST_GUESS * MIN_BUFFER_ROWS, FIRST_GUESS * MAX_BUFFER_ROWS);
  /** The rows' height in px as last measured; 0 until the probe has been laid out. */
  readonly rowHeight = signal(0);
  private readonly probe = document.createElement('div');
  private readonly watch = new ResizeObserver(([entry]) => this.useRowHeight(entry.borderBoxSize[0]?.blockSize ?? 0));

  constructor() {
    const host: HTMLElement = inject(ElementRef).nativeElement;
    this.probe.setAttribute('aria-hidden', 'true');
    Object.assign(this.probe.style, { position: 'absolute', top: '0', width: '1px', visibility: 'hidden', pointerEvents: 'none' });
    host.append(this.probe);
  }

  ngOnInit(): void {
    this.probe.style.height = `var(${this.appMeasuredRows()})`;
    this.watch.observe(this.probe);
  }

  ngOnDestroy(): void {
    this.watch.disconnect();
  }

  private useRowHeight(height: number): void {
    if (height <= 0) return;
    this.strategy.updateItemAndBufferSize(height, height * MIN_BUFFER_ROWS, height * MAX_BUFFER_ROWS);
    this.rowHeight.set(height);
  }
}
