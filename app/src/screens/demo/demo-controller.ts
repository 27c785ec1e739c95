import { action, computed, makeObservable, observable } from 'mobx';
import { Controller } from '../../framework/controller.ts';
import type { TarnwickLogger } from '../../services/logger/tarnwick-logger.ts';

export const DEMO_STYLES = ['tropical', 'zen', 'modern', 'industrial'] as const;
export type DemoStyle = (typeof DEMO_STYLES)[number];

export const DEMO_INPUT_PICTURE = 'assets/images/demo_input.webp';

export interface DemoDeps {
  readonly events: Pick<TarnwickLogger, 'logDemoPageView' | 'logSkipDemoButton'>;
  readonly markOnboardingCompleted: () => void;
  readonly goHome: () => void;
}

export class DemoController extends Controller {
  readonly demoStyles = DEMO_STYLES;
  /** Index into `demoStyles` of the previewed style; undefined shows the input photo. */
  selectedStyleIndex: number | undefined = undefined;

  constructor(private readonly _deps: DemoDeps) {
    super();
    makeObservable(this, {
      selectedStyleIndex: observable,
      picture: computed,
      selectStyle: action,
    });
  }

  override onInit(): void {
    this._deps.events.logDemoPageView();
  }

  get picture(): string {
    const style =
      this.selectedStyleIndex === undefined ? undefined : DEMO_STYLES[this.selectedStyleIndex];
    return style ? `assets/images/demo_${style}.webp` : DEMO_INPUT_PICTURE;
  }

  /** Tapping the previewed style again returns to the input photo. */
  selectStyle(index: number): void {
    this.selectedStyleIndex = this.selectedStyleIndex === index ? undefined : index;
  }

  onTapSkipDemo(): void {
    this._deps.markOnboardingCompleted();
    this._deps.events.logSkipDemoButton();
    this._deps.goHome();
  }
}
