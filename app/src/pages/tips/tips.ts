/*
 * Holds the texts of a horizontally paged set of tips and keeps the current slide in step with the
 * scroll position. The pager element's own scroll offset is the source of truth: one handler turns
 * the offset into a slide index, and the other method only asks the pager to scroll. Both assume
 * that each slide is exactly as wide as the pager's visible area.
 */
import { Component, ElementRef, ViewChild } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PageHeaderComponent } from '../../components/page-header/page-header';

interface Tip {
  heading: string;
  text: string;
  /** The paragraph scrolls inside its slide. */
  scrolls: boolean;
}

/** Five short tips on estimating with cards, one per slide. */
@Component({
  selector: 'page-tips',
  imports: [PageHeaderComponent, IonContent],
  templateUrl: './tips.html',
  styleUrl: './tips.scss',
})
export class TipsPage {
  /**
   * static: true resolves the query before the first change detection, which needs the #pager
   * element to sit outside any conditional or repeated block of the template.
   */
  @ViewChild('pager', { static: true }) private pager!: ElementRef<HTMLElement>;

  protected readonly tips: Tip[] = [
    {
      heading: 'Why use Brevina?',
      scrolls: true,
      text:
        'When estimates are spoken aloud, the first number shapes every number after it and the quiet voices ' +
        'follow the loud ones. Showing cards at the same moment keeps each estimate independent. The spread ' +
        'of the cards is the valuable part: a high and a low card mean that people understand the work ' +
        'differently, and the talk that follows uncovers the risks, the shortcuts and the missing details. ' +
        'After a round or two the group reaches an estimate that everyone can stand behind, and it got there ' +
        'by sharing knowledge rather than by giving in to the most senior person in the room.',
    },
    {
      heading: 'Ideal units of measure vs. days and hours',
      scrolls: true,
      text:
        'Hours and days mix two questions: how big the work is and how fast a particular person works. ' +
        'A senior developer and a newcomer will never agree on hours, but they can agree that one story is ' +
        'about twice the size of another. Relative units stay true when the team changes, when interruptions ' +
        'pile up or when work moves from one person to another. They also discourage false precision: nobody ' +
        'pretends to know that a story takes 13.5 hours, while "bigger than a 5, smaller than a 13" is an ' +
        "honest statement. The team's velocity then turns points into a forecast without anyone estimating time.",
    },
    {
      heading: 'When use which deck?',
      scrolls: false,
      text:
        'Use T-shirt sizes early on, when a roadmap or a large backlog needs a rough sort in little time. ' +
        'Use the Points deck when stories are ready for a sprint and the team needs numbers it can add up ' +
        'and compare with its velocity.',
    },
    {
      heading: 'How to define the baseline story?',
      scrolls: false,
      text:
        'Pick a small story that the whole team has finished recently and understands well, with little ' +
        'uncertainty and no surprises. Give it a low value such as 2 or a size such as S, and compare every ' +
        'new story with it.',
    },
    {
      heading: 'Using the coffee break card',
      scrolls: false,
      text:
        'The coffee card says more than "I am thirsty". It can mean that the discussion is going in circles, ' +
        'that the team is too tired to estimate well, or that a story needs to be parked until someone has ' +
        'found out more. Take it seriously and pause.',
    },
  ];
  protected current = 0;

  protected onScroll(): void {
    const pager = this.pager.nativeElement;
    // Rounding switches at the halfway point: at a width of 400, an offset of 590 gives 1.475 and
    // slide 1, while 600 gives 1.5 and slide 2. A width of 0, as when the pager is not laid out,
    // would make the division NaN or Infinity, so it counts as slide 0.
    this.current = pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : 0;
  }

  /**
   * Index 2 at a width of 400 scrolls to 800. current is not set here; it changes when onScroll
   * reads the new offset.
   */
  protected show(index: number): void {
    const pager = this.pager.nativeElement;
    pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  }
}
