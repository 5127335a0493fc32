import { Injectable } from '@angular/core';

export type EventHandler = (payload?: unknown) => void;

/** The app-wide publish/subscribe bus by topic name. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    this.topics.set(topic, [...(this.topics.get(topic) ?? []), handler]);
  }

  /** Withdraws every listener of the topic, not only the caller's. */
  unsubscribe(topic: string): void {
    this.topics.delete(topic);
  }

  publish(topic: string, payload?: unknown): void {
    for (const handler of this.topics.get(topic) ?? []) handler(payload);
  }
}
