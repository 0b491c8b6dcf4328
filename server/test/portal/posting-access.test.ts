/*
 * Tries a table of circular and event operations as five kinds of caller and compares what
 * happened with the outcome listed for each. For every pair the loop builds a body, counts what
 * the school holds, makes the call and sorts the answer into one of four outcomes; unless that is
 * 'done', the counts must be unchanged. A second test takes the permission away from a teacher who
 * has already posted. Both use the school, tokens and section assignments prepared once at the
 * top.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { addDays, schoolCalendar } from '../../src/calendar/school-calendar.ts';
import {
  NOT_A_POSTER,
  OTHER_TEACHER,
  PARENT,
  PRINCIPAL,
  TEACHER,
  dataUrl,
  pdf,
  startPostingSchool,
} from './posting-school.ts';

/**
 * The two teachers are opposites: sectionTeacher handles the section but may not post,
 * otherSectionTeacher may post but handles XII B. Their differing results show that the permission
 * decides, not the section.
 */
type Caller = 'parent' | 'sectionTeacher' | 'otherSectionTeacher' | 'management' | 'noToken';
/**
 * 'signIn' stands for status 401 and 'missing' for 404; the other two are told apart by MessageId.
 */
type Outcome = 'done' | 'refused' | 'missing' | 'signIn';

describe('who may post, change and withdraw circulars and events', async () => {
  const school = await startPostingSchool();
  const [aarav] = await school.childrenOf(PARENT);
  // The teacher who handles Aarav's section may not post; a teacher of another section may.
  await school.handleLeaveOf(aarav, OTHER_TEACHER);
  await school.allowToPost(TEACHER);
  const elsewhere = await school.sectionOf('XII', 'B');
  // The spread puts the class and section ids of XII B over Aarav's own, leaving his other fields
  // as they were.
  await school.handleLeaveOf({ ...aarav, ...elsewhere }, TEACHER);
  // noToken is kept as undefined so that it can pass through the same loop as the callers who have
  // signed in.
  const tokens: Record<Caller, string | undefined> = {
    parent: await school.tokenOf(PARENT),
    sectionTeacher: await school.tokenOf(OTHER_TEACHER),
    otherSectionTeacher: await school.tokenOf(TEACHER),
    management: await school.tokenOf(PRINCIPAL),
    noToken: undefined,
  };
  // Taken in the school's time zone, because near midnight the machine's date can be a day away
  // from the school's.
  const today = schoolCalendar(school.settings.schoolTimeZone).dayAt(new Date());

  // Posts a new circular and returns its id. It works just for callers who may post: a refusal
  // carries a sentence in data, and the id read from it would be undefined.
  const circularBy = async (poster: Caller) =>
    (
      await school.call(
        '/api/circular/post',
        { title: 'Bus timings', html: '<p>The bus leaves at 3 pm.</p>', audience: 'school' },
        tokens[poster],
      )
    ).body.data.id as number;
  // The same for an event, dated three days ahead and sent without an end date.
  const eventBy = async (poster: Caller) =>
    (await school.call('/api/events/post', { title: 'Quiz', fromDate: addDays(today, 3) }, tokens[poster])).body.data
      .id as number;
  // A complete form for posting; the edit operations reuse it and add a circularId. Its attachment
  // brings the stored rows and files counted by holdings into play.
  const circularForm = {
    title: 'Class V picnic',
    html: '<p>Bring a cap.</p>',
    audience: 'section',
    classId: aarav.classId,
    sectionId: aarav.sectionId,
    attachment: { fileName: 'route.pdf', file: dataUrl(pdf('route')) },
  };

  // body is a function so that every caller gets a newly made target. With one shared circular,
  // the first successful withdrawal would leave nothing for the next caller.
  const operations: { name: string; url: string; body: () => Promise<object>; outcomes: Record<Caller, Outcome> }[] = [
    {
      name: 'the audience choices',
      url: '/api/circular/choices',
      body: async () => ({}),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "a section's students",
      url: '/api/circular/students',
      body: async () => ({ classId: aarav.classId, sectionId: aarav.sectionId }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: 'posting a circular for the section',
      url: '/api/circular/post',
      body: async () => circularForm,
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "changing the allowed teacher's circular",
      url: '/api/circular/edit',
      // The allowed teacher posts this circular whoever makes the call, so 'done' for management
      // means changing somebody else's.
      body: async () => ({ ...circularForm, circularId: await circularBy('otherSectionTeacher') }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "changing management's circular",
      url: '/api/circular/edit',
      // The allowed teacher passes the permission check but does not own this circular, hence
      // 'missing' instead of 'refused'; the other teacher is stopped earlier, by the permission.
      body: async () => ({ ...circularForm, circularId: await circularBy('management') }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'missing',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "withdrawing the allowed teacher's circular",
      url: '/api/circular/withdraw',
      body: async () => ({ circularId: await circularBy('otherSectionTeacher') }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "withdrawing management's circular",
      url: '/api/circular/withdraw',
      body: async () => ({ circularId: await circularBy('management') }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'missing',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: 'the posted circulars',
      url: '/api/circular/posted',
      body: async () => ({}),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: 'posting an event',
      url: '/api/events/post',
      body: async () => ({ title: 'Sports practice', fromDate: addDays(today, 1), toDate: addDays(today, 2) }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: 'the posted events',
      url: '/api/events/posted',
      body: async () => ({}),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "withdrawing the allowed teacher's event",
      url: '/api/events/withdraw',
      body: async () => ({ eventId: await eventBy('otherSectionTeacher') }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'done',
        management: 'done',
        noToken: 'signIn',
      },
    },
    {
      name: "withdrawing management's event",
      url: '/api/events/withdraw',
      // Events follow the rule of circulars: the allowed teacher gets a 404 for one that
      // management posted.
      body: async () => ({ eventId: await eventBy('management') }),
      outcomes: {
        parent: 'refused',
        sectionTeacher: 'refused',
        otherSectionTeacher: 'missing',
        management: 'done',
        noToken: 'signIn',
      },
    },
  ];

  test('each operation for each caller: done, refused in words, as if missing, or sign in again', async () => {
    for (const operation of operations) {
      for (const [caller, expected] of Object.entries(operation.outcomes) as [Caller, Outcome][]) {
        // Has to come before the count below. Building the body may itself post a circular or
        // event, which would otherwise look like a change made by the refused call.
        const body = await operation.body();
        const before = await school.holdings();
        const { status, body: answer } = await school.call(operation.url, body, tokens[caller]);
        // The statuses are looked at first because a 401 or 404 would otherwise fall through to
        // 'refused'. Any other failure, say a 400, does count as 'refused' here, but then fails
        // the exact comparison with NOT_A_POSTER below.
        const seen: Outcome =
          status === 401 ? 'signIn' : status === 404 ? 'missing' : answer.MessageId === 1 ? 'done' : 'refused';
        const where = `${operation.name} by ${caller}`;
        assert.equal(seen, expected, `${where}: ${status} ${JSON.stringify(answer)}`);
        if (seen === 'refused') assert.deepEqual(answer, { MessageId: 0, data: NOT_A_POSTER }, where);
        if (seen !== 'done') assert.deepEqual(await school.holdings(), before, `${where} changed nothing`);
      }
    }
  });

  test('a teacher the school stops allowing can no longer change what they posted', async () => {
    // Granted first so that the post on the next line succeeds and there is a circular of the
    // teacher's own to withdraw.
    await school.allowToPost(OTHER_TEACHER);
    const own = (await school.call('/api/circular/post', circularForm, tokens.sectionTeacher)).body.data.id;
    // Clears the column that allowToPost sets to 1. The teacher keeps the token from the setup, so
    // the refusal shows that the permission is looked up afresh and does not last as long as the
    // session.
    await school.db
      .updateTable('staff')
      .set({ may_post_notices: 0 })
      .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('email', '=', OTHER_TEACHER))
      .execute();
    const answer = await school.call('/api/circular/withdraw', { circularId: own }, tokens.sectionTeacher);
    // Being the poster does not help once the permission is gone: the answer is the refusal, with
    // status 200, and not a 404.
    assert.deepEqual(answer, { status: 200, body: { MessageId: 0, data: NOT_A_POSTER } });
    // Management's success also shows that the refused attempt left the circular in place.
    const managed = await school.call('/api/circular/withdraw', { circularId: own }, tokens.management);
    assert.equal(managed.body.MessageId, 1);
  });
});
