/*
 * Sends three POST requests from a page and checks that just the one with a misshapen answer is
 * noted as a fault. A route on the page makes up that answer; the other two requests go on to the
 * test server, which accepts one and refuses one with 400.
 */
import { describe, expect, it } from 'vitest';
import { takeAnswerFaults } from '../support/answer-watch';
import { useBrowser, useServer } from '../support/hooks';

describe("the check of the pages' API answers", () => {
  const server = useServer();
  const { newPage } = useBrowser();

  it('notes an answer that does not fit its endpoint, and none that fits or failed', async () => {
    const page = await newPage();
    await page.goto(new URL('/about', server().url).href);
    // Status and content type are those of a normal answer, so only the numeric title can give it
    // away.
    await page.route('**/api/session/getbyid', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"title":5}' }),
    );
    const statuses = await page.evaluate(async () => {
      const post = (path: string) =>
        fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' }).then(
          async (answer) => (await answer.text(), answer.status),
        );
      return [
        await post('/api/session/addhost?username=Kim'),
        await post('/api/session/getbyid'),
        await post('/api/voting'),
      ];
    });
    expect(statuses).toEqual([200, 200, 400]);
    const faults = await takeAnswerFaults();
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(/^POST \/api\/session\/getbyid: answer of api\/session\/getbyid \{"title":5\}: /);
  });
});
