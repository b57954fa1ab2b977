/*
 * Tests voting on photos over HTTP: setting a vote, withdrawing it, and what is refused. Tests
 * post to the set and unset endpoints, then read the result back from the database through
 * countsOf and, where the diner's own view matters, from the photo detail through ownVote. The
 * restaurant and author are made once in beforeAll and shared, while votes land on a photo made
 * inside the test, so counts do not leak between tests. The suite body goes through
 * describeEachDialect, so nothing in it should depend on one database's behaviour.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PHOTO_MESSAGES } from '../../src/photos/messages.js';
import {
  createDiner,
  describeEachDialect,
  insertRestaurant,
  post,
  refusedTokens,
  type TestDiner,
} from '../support/index.js';
import { countsOf, insertPhotos } from './photo-fixtures.js';

/**
 * A like may be a number or its text form, because the sequence also sends '2' as a string and
 * expects it to count as 2.
 */
type Step = { action: 'set'; like: number | string } | { action: 'unset' };

interface Case {
  step: Step;
  /** The message of a refusal, or undefined when the step is accepted. */
  refused?: string;
  /**
   * Totals expected on the photo after the step; a refused step repeats the totals of the step
   * before it.
   */
  likes: number;
  dislikes: number;
  /** The diner's own vote as the photo detail reads it afterwards. */
  like: number;
}

/** One diner on one photo, in order: each step's outcome and the counts after it. */
const SEQUENCE: Case[] = [
  { step: { action: 'unset' }, refused: PHOTO_MESSAGES.noVote, likes: 0, dislikes: 0, like: 0 },
  { step: { action: 'set', like: 1 }, likes: 1, dislikes: 0, like: 1 },
  { step: { action: 'set', like: 2 }, refused: PHOTO_MESSAGES.alreadyVoted, likes: 1, dislikes: 0, like: 1 },
  { step: { action: 'set', like: 1 }, refused: PHOTO_MESSAGES.alreadyVoted, likes: 1, dislikes: 0, like: 1 },
  { step: { action: 'unset' }, likes: 0, dislikes: 0, like: 0 },
  { step: { action: 'set', like: '2' }, likes: 0, dislikes: 1, like: 2 },
  { step: { action: 'set', like: 1 }, refused: PHOTO_MESSAGES.alreadyVoted, likes: 0, dislikes: 1, like: 2 },
  { step: { action: 'unset' }, likes: 0, dislikes: 0, like: 0 },
  { step: { action: 'unset' }, refused: PHOTO_MESSAGES.noVote, likes: 0, dislikes: 0, like: 0 },
];

describeEachDialect('photo votes', (ctx) => {
  let resId: number;
  let author: TestDiner;

  // Photos need a restaurant and an author to belong to. Neither is changed by the tests, so one
  // of each is enough.
  beforeAll(async () => {
    resId = (await insertRestaurant(ctx().deps.db)).res_id;
    author = await createDiner(ctx());
  });

  // Writes starting totals straight onto the photo without casting votes. With newPhoto(4, 2) the
  // photo shows 4 and 2 though no diner stands behind them.
  async function newPhoto(likes = 0, dislikes = 0): Promise<number> {
    const { deps } = ctx();
    const [fuId] = await insertPhotos(deps.db, resId, author.clienteId, 1);
    await deps.db
      .updateTable('fotos_usuarios')
      .set({ fu_cant_likes: likes, fu_cant_dislikes: dislikes })
      .where('fu_id', '=', fuId as number)
      .execute();
    return fuId as number;
  }

  // Reads the vote as the token's owner sees it. A reply without a photo gives undefined, which
  // fails the numeric comparisons instead of passing for "no vote" (0).
  async function ownVote(fuId: number, token: string): Promise<unknown> {
    const reply = await post<{ foto?: { like?: unknown } }>(ctx().app, `buscar_foto_usuario_ajax/${fuId}`, {
      cli_id: token,
    });
    return reply.foto?.like;
  }

  it('follows one vote per diner: like, withdraw, dislike, withdraw, with the counts after each step', async () => {
    const { app, deps } = ctx();
    const fuId = await newPhoto();
    const diner = await createDiner(ctx());
    // The steps share one photo and one diner, so each relies on the state left by the one before;
    // reordering SEQUENCE changes the expected results.
    for (const [index, expected] of SEQUENCE.entries()) {
      const { step } = expected;
      const reply =
        step.action === 'set'
          ? await post(app, 'set_like_foto_ajax', [
              ['fu_id', fuId],
              ['cli_id', diner.token],
              ['like', step.like],
            ])
          : await post(app, 'unset_like_foto_ajax', [
              ['fu_id', fuId],
              ['cli_id', diner.token],
            ]);
      // The label names the failing step, since the whole sequence runs inside a single test.
      const label = `step ${index + 1} (${JSON.stringify(step)})`;
      if (expected.refused) expect(reply, label).toEqual({ error: 1, data: expected.refused });
      else expect(reply, label).toMatchObject({ error: 0 });
      const counts = await countsOf(deps.db, fuId);
      // One diner can hold at most one vote, so votes is 0 or 1. After the sixth step, like '2',
      // the expectation is likes 0, dislikes 1, votes 1.
      expect(counts, label).toEqual({
        likes: expected.likes,
        dislikes: expected.dislikes,
        votes: expected.like === 0 ? 0 : 1,
      });
      // toBe is strict, so the '2' sent as text must come back as the number 2.
      expect(await ownVote(fuId, diner.token), label).toBe(expected.like);
    }
  });

  it('adds to and takes from the counts a photo already has', async () => {
    const { app, deps } = ctx();
    const fuId = await newPhoto(4, 2);
    const diner = await createDiner(ctx());
    await post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: diner.token, like: 1 });
    // votes is left out of the comparison because the starting 4 and 2 were written without votes;
    // only the move from 4 to 5 and back matters here.
    expect(await countsOf(deps.db, fuId)).toMatchObject({ likes: 5, dislikes: 2 });
    await post(app, 'unset_like_foto_ajax', { fu_id: fuId, cli_id: diner.token });
    expect(await countsOf(deps.db, fuId)).toMatchObject({ likes: 4, dislikes: 2 });
  });

  it('counts a double vote sent at once by the same diner only once', async () => {
    const { app, deps } = ctx();
    const fuId = await newPhoto();
    const diner = await createDiner(ctx());
    // Eight requests run together, alternating like and dislike, so the race also covers
    // conflicting values and not just repeats.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: diner.token, like: i % 2 === 0 ? 1 : 2 }),
      ),
    );
    expect(replies.filter((reply) => reply.error === 0)).toHaveLength(1);
    expect(replies.filter((reply) => reply.error === 1).map((reply) => reply.data)).toEqual(
      Array(7).fill(PHOTO_MESSAGES.alreadyVoted),
    );
    const counts = await countsOf(deps.db, fuId);
    // Either kind may win the race, so only the sum is fixed: 1 like and 0 dislikes, or the
    // reverse.
    expect(counts.likes + counts.dislikes).toBe(1);
    expect(counts.votes).toBe(1);
  });

  it('loses no count when many diners vote on one photo at once', async () => {
    const { app, deps } = ctx();
    const fuId = await newPhoto();
    const diners = await Promise.all(Array.from({ length: 12 }, () => createDiner(ctx())));
    // Indexes 0 to 7 like and 8 to 11 dislike, giving 8 and 4. A total that was read and then
    // written back without protection could lose some of these.
    const replies = await Promise.all(
      diners.map((diner, i) =>
        post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: diner.token, like: i < 8 ? 1 : 2 }),
      ),
    );
    expect(replies.every((reply) => reply.error === 0)).toBe(true);
    expect(await countsOf(deps.db, fuId)).toEqual({ likes: 8, dislikes: 4, votes: 12 });
    // Withdrawals race as well, and must bring the totals back to exactly zero.
    await Promise.all(
      diners.map((diner) => post(app, 'unset_like_foto_ajax', { fu_id: fuId, cli_id: diner.token })),
    );
    expect(await countsOf(deps.db, fuId)).toEqual({ likes: 0, dislikes: 0, votes: 0 });
  });

  it("does not let one diner's withdrawal touch another diner's vote", async () => {
    const { app, deps } = ctx();
    const fuId = await newPhoto();
    const owner = await createDiner(ctx());
    const other = await createDiner(ctx());
    await post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: owner.token, like: 1 });
    // The second diner never voted, so the answer is the no-vote refusal even though the photo
    // does have a vote.
    expect(await post(app, 'unset_like_foto_ajax', { fu_id: fuId, cli_id: other.token })).toEqual({
      error: 1,
      data: PHOTO_MESSAGES.noVote,
    });
    expect(await countsOf(deps.db, fuId)).toEqual({ likes: 1, dislikes: 0, votes: 1 });
    expect(await ownVote(fuId, owner.token)).toBe(1);
  });

  describe('refusals', () => {
    // The undefined row stands for a request with no like at all. '1.5' checks that a fraction is
    // refused and not cut down to a valid 1.
    it.each([
      ['missing', undefined],
      ['0', 0],
      ['3', 3],
      ['a text', 'mucho'],
      ['a fraction', '1.5'],
    ])('refuses a vote whose like is %s', async (_label, like) => {
      const { app, deps } = ctx();
      const fuId = await newPhoto();
      const diner = await createDiner(ctx());
      expect(await post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: diner.token, like })).toEqual({
        error: 1,
        data: PHOTO_MESSAGES.voteInvalid,
      });
      expect(await countsOf(deps.db, fuId)).toEqual({ likes: 0, dislikes: 0, votes: 0 });
    });

    it.each([
      ['set_like_foto_ajax', { like: 1 }],
      ['unset_like_foto_ajax', {}],
    ])('%s refuses a photo that is missing, malformed or does not exist', async (path, extra) => {
      const { app } = ctx();
      const diner = await createDiner(ctx());
      // A missing or empty id gets the "required" message, while text or an id with no photo gets
      // "not found".
      const cases: [unknown, string][] = [
        [undefined, PHOTO_MESSAGES.photoRequired],
        ['', PHOTO_MESSAGES.photoRequired],
        ['foto', PHOTO_MESSAGES.photoNotFound],
        [987_654, PHOTO_MESSAGES.photoNotFound],
      ];
      for (const [fuId, message] of cases) {
        // The cast only satisfies the type checker; undefined and the number still reach post
        // unchanged.
        const reply = await post(app, path, { fu_id: fuId as string, cli_id: diner.token, ...extra });
        expect(reply, String(fuId)).toEqual({ error: 1, data: message });
      }
    });

    it.each(['set_like_foto_ajax', 'unset_like_foto_ajax'])(
      '%s refuses every token that is not a live session and changes nothing',
      async (path) => {
        const { app, deps } = ctx();
        const fuId = await newPhoto();
        // A standing vote, so that a withdrawal by a refused token would show in the counts.
        const voter = await createDiner(ctx());
        await post(app, 'set_like_foto_ajax', { fu_id: fuId, cli_id: voter.token, like: 2 });
        for (const { label, token, message } of await refusedTokens(ctx())) {
          // like is sent to both endpoints so that, for setting a vote, the token is the only
          // thing wrong with the request.
          const reply = await post(app, path, { fu_id: fuId, cli_id: token, like: 1 });
          expect(reply, label).toEqual({ error: 1, data: message });
        }
        // The standing dislike exposes either kind of leak: an accepted vote would raise likes to
        // 1, and a withdrawal would drop dislikes to 0.
        expect(await countsOf(deps.db, fuId)).toEqual({ likes: 0, dislikes: 1, votes: 1 });
      },
    );
  });
});
