/*
 * Draws the votes per card as a Chart.js bar chart on a canvas and offers the same figures as text
 * for assistive technology. The `counts` input feeds both: `summary` turns it into the canvas
 * label, while an effect creates the chart on its first run and only refreshes that chart on later
 * ones. Destroying the component destroys the chart.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  input,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import type { CardCount } from '../../models/statistics';

// Chart.js finds controllers, elements and scales through its registry; without these four,
// creating the bar chart below would throw.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

@Component({
  selector: 'host-vote-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<canvas #canvas role="img" [attr.aria-label]="summary()"></canvas>`,
  // The chart fills the box its parent reserves for it before this bundle arrives.
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
    }
  `,
})
export class VoteChart implements OnDestroy {
  readonly counts = input.required<CardCount[]>();
  protected readonly summary = computed(
    () =>
      'Votes per card: ' +
      this.counts()
        .map((card) => `${card.label}: ${card.count}`)
        .join(', '),
  );
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart<'bar'>;

  constructor() {
    // `counts()` is read before the branch, so every run depends on it. The signal compares by
    // reference: an array changed in place would not reach the chart, a new one does.
    effect(() => {
      const counts = this.counts();
      const labels = counts.map((card) => card.label);
      const data = counts.map((card) => card.count);
      if (this.chart) {
        this.chart.data.labels = labels;
        // The existing chart is refilled because Chart.js refuses a second chart on a canvas still
        // in use.
        this.chart.data.datasets[0].data = data;
        this.chart.update();
        return;
      }
      // A canvas cannot resolve CSS variables, so the colours are looked up here, once, when the
      // chart is created. An unset variable reads as an empty string and falls back to the
      // literal.
      const style = getComputedStyle(this.canvas().nativeElement);
      const ink = style.getPropertyValue('--ink').trim() || '#111';
      // The page's type grows with the screen; the chart's canvas text does not follow rem by itself.
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      this.chart = new Chart(this.canvas().nativeElement, {
        type: 'bar',
        data: {
          labels,
          datasets: [
            { data, backgroundColor: style.getPropertyValue('--accent').trim() || '#1d3557', borderRadius: 6 },
          ],
        },
        options: {
          responsive: true,
          maintainAspectRatio: false,
          animation: false,
          plugins: { legend: { display: false }, tooltip: { enabled: false } },
          scales: {
            x: {
              grid: { display: false },
              ticks: {
                color: ink,
                autoSkip: false,
                maxRotation: 0,
                font: { size: Math.round(rem * 0.95), weight: 'bold' },
              },
            },
            y: {
              beginAtZero: true,
              ticks: { color: ink, precision: 0, font: { size: Math.round(rem * 0.85) } },
              grid: { color: '#d0d4dc' },
            },
          },
        },
      });
    });
  }

  ngOnDestroy(): void {
    // The `?.` covers a component destroyed before the effect has created a chart.
    this.chart?.destroy();
  }
}
