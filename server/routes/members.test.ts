/*
 * Exercises the members route over HTTP: the settings row, sign-in by texted code, the member
 * record with its push token, profile saving, position reports and the limits on texting. Sign-in
 * takes two posts in a fixed order: one with the number and a token, which texts a code, then one
 * with that code, which lastCode reads back. Calls made as a signed-in member go through
 * s.as(number). The tests also reach behind the replies through s.ctx, to read or plant database
 * rows, move the clock and count sent texts. All of that state hangs on the one variable s, which
 * is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { announce, enc, lastCode, saveProfile, signIn, startTestServer, type TestServer } from '../test_util';

/**
 * Reassigned before each test, so clock offsets, planted tokens and text counts set through one
 * server do not carry over to the next test.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
// Closes whichever server s holds when the test ends. A test that puts another server into s has
// to close the first one itself.
afterEach(() => s.close());

/**
 * A number with no member row when a test begins. The "N" reply, the zero row count and the empty
 * record list below depend on that, so it must not be added to the starting data.
 */
const NEW = '09129990001';

describe('settings row', () => {
  it('answers the version row from the options', async () => {
    // The options are given at start, so the server from beforeEach cannot serve here. It is
    // closed before s is overwritten, since afterEach would then see only the second one.
    await s.close();
    s = await startTestServer({ version: '2.1.0,2.1.1', forceVersion: '2.0.5' });
    const r = await s.get('/api/members');
    expect(r.status).toBe(200);
    expect(r.json).toEqual([{ version: '2.1.0,2.1.1', Force_version: '2.0.5' }]);
    expect(r.text.length).toBeGreaterThanOrEqual(10);
  });
});

describe('sign-in', () => {
  it('answers a text beginning with N for a new number, another for a member, and texts a 5-digit code', async () => {
    const a = await s.post(`/api/members?cellphone=${NEW}&Token=t1`);
    expect(a.status).toBe(200);
    // The raw body starts with a quote because the reply is a JSON string; the N is therefore
    // looked for in the parsed value, not in the raw text.
    expect(a.text.startsWith('"')).toBe(true);
    expect((a.json as string).startsWith('N')).toBe(true);
    expect(lastCode(s, NEW)).toMatch(/^\d{5}$/);
    const b = await s.post('/api/members?cellphone=09121111111&Token=t2');
    expect((b.json as string).startsWith('N')).toBe(false);
  });

  it('accepts Persian digits in the number', async () => {
    const r = await s.post(`/api/members?cellphone=${enc('۰۹۱۲۹۹۹۰۰۰۱')}&Token=t`);
    expect(r.status).toBe(200);
    // The code is looked up under the ASCII number although Persian digits were sent, so this also
    // shows that the number was converted before the text went out.
    expect(lastCode(s, NEW)).toMatch(/^\d{5}$/);
  });

  // Types 0 and 2 are taken as asked and echoed after "success,". Type 20 gives a new number no
  // type, so the answer is "Not Found", still with status 200.
  it.each([
    [0, 'success,0'],
    [2, 'success,2'],
    [20, 'Not Found'],
  ])('a new number signing in with type_m %s answers %s', async (type, reply) => {
    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    const r = await s.post(`/api/members?cellphone=${NEW}&temp_code=${lastCode(s, NEW)}&type_m=${type}`);
    expect(r.status).toBe(200);
    expect(r.json).toBe(reply);
  });

  // the code step sends the number the client converted; typed digits there mean the conversion was skipped
  it.each(['۰۹۱۲۹۹۹۰۰۰۱', '٠٩١٢٩٩٩٠٠٠١', '0912999000۱', ` ${NEW}`, '9129990001', '091299900011'])(
    'the code check refuses the number %j that is not 11 ASCII digits, and keeps the code',
    async (typed) => {
      // The code is requested with the proper number, so only the number in the second post can
      // cause the refusal. One sample has 11 characters with a Persian last digit, so a check of
      // length alone would let it through; others have 10 or 12 digits or a leading space.
      await s.post(`/api/members?cellphone=${NEW}&Token=t`);
      const code = lastCode(s, NEW);
      const r = await s.post(`/api/members?cellphone=${enc(typed)}&temp_code=${code}&type_m=0`);
      expect(r.status).toBe(400);
      expect(r.json).toBe('شماره همراه معتبر نیست');
      expect(s.ctx.db.prepare('SELECT count(*) AS n FROM members WHERE cellphone = ?').get(NEW)).toEqual({ n: 0 });
      // The same code still signs in afterwards, so the refused post neither used it up nor
      // created a member.
      expect((await s.post(`/api/members?cellphone=${NEW}&temp_code=${code}&type_m=0`)).json).toBe('success,0');
    },
  );

  it('keeps the stored type for type_m 20 and for a returning member who asks another type', async () => {
    // Both numbers belong to existing members. The first has type 2 and gets it back for 20; the
    // second has type 10 and gets that back although it asks for 0.
    expect(await signIn(s, '09351111111', 20)).toBe('success,2');
    expect(await signIn(s, '09120000000', 0)).toBe('success,10');
  });

  it('refuses a wrong code with a reason, and a code after its tries or its lifetime', async () => {
    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    const good = lastCode(s, NEW);
    // Picks a wrong code that cannot equal the texted one, whatever that was.
    const bad = good === '11111' ? '22222' : '11111';
    const r = await s.post(`/api/members?cellphone=${NEW}&temp_code=${bad}&type_m=0`);
    // A wrong code also answers 200, so the text alone tells the cases apart. It must not contain
    // "Not Found" either, which is the answer for a new number with type 20.
    expect(r.status).toBe(200);
    expect(r.json).not.toContain('success');
    expect(r.json).not.toContain('Not Found');
    expect(r.json).toContain('اشتباه');
    // With the try above this makes five wrong ones, after which even the right code fails.
    for (let i = 0; i < 4; i++) await s.post(`/api/members?cellphone=${NEW}&temp_code=${bad}&type_m=0`);
    const late = await s.post(`/api/members?cellphone=${NEW}&temp_code=${good}&type_m=0`);
    expect(late.json).not.toContain('success');

    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    const fresh = lastCode(s, NEW);
    // Moves the server's clock four minutes ahead instead of waiting. The reply must then speak of
    // expiry, not of a wrong code.
    s.ctx.clock.offsetMs = 4 * 60_000;
    const expired = await s.post(`/api/members?cellphone=${NEW}&temp_code=${fresh}&type_m=0`);
    expect(expired.json).toContain('منقضی');
  });

  it('a code is good once', async () => {
    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    const code = lastCode(s, NEW);
    expect((await s.post(`/api/members?cellphone=${NEW}&temp_code=${code}&type_m=2`)).json).toBe('success,2');
    expect((await s.post(`/api/members?cellphone=${NEW}&temp_code=${code}&type_m=2`)).json).not.toContain('success');
  });

  it('keeps no code in clear in the database', async () => {
    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    const code = lastCode(s, NEW);
    // Serializes whole rows, so the check covers every column of the table, not one by name.
    const row = JSON.stringify(s.ctx.db.prepare('SELECT * FROM login_codes').all());
    expect(row).not.toContain(code);
  });
});

describe('member record', () => {
  it('answers the record with family_m null until the profile is saved', async () => {
    await signIn(s, NEW, 2, 'dev-token-1');
    // The cellphone parameter holds the number and the device's token, parted by a comma. The
    // token differs from the one used at sign-in, and the shared prefix lets one check below rule
    // out both in the reply.
    const r = await s.as(NEW).get(`/api/members?cellphone=${NEW},dev-token-2`);
    expect(r.status).toBe(200);
    expect(r.json).toHaveLength(1);
    expect(r.json[0].family_m).toBeNull();
    expect(r.json[0].type_comp).toBe(2);
    // no truck yet: null, which the client's rule reads as none
    expect(r.text).toContain('"truck":null');
    expect(r.text).toContain('"id_sub_truck":null');
    expect(r.text).not.toContain('dev-token');
  });

  // Compared as raw text because parsing turns 1.0 into 1 and would hide the decimal form. A 0
  // sent for truck or sub-truck comes back as null.
  it.each([
    { truck: '1', sub: '1', text: ['"truck":1.0', '"id_sub_truck":1.0'] },
    { truck: '1', sub: '0', text: ['"truck":1.0', '"id_sub_truck":null'] },
    { truck: '0', sub: '0', text: ['"truck":null', '"id_sub_truck":null'] },
  ])('writes truck $truck and sub-truck $sub of a saved profile as $text', async ({ truck, sub, text }) => {
    await signIn(s, NEW, 0);
    expect((await saveProfile(s, NEW, { name: 'a', family: 'b', truck, sub_truck: sub })).json).toBe('Success');
    const r = await s.as(NEW).get(`/api/members?cellphone=${NEW},`);
    for (const t of text) expect(r.text).toContain(t);
  });

  // Reads the column directly, since the record reply does not show the token. The number must
  // have a member row, or the property access throws.
  const tokenOf = (c: string) => (s.ctx.db.prepare('SELECT push_token FROM members WHERE cellphone = ?').get(c) as { push_token: string }).push_token;

  // signedWith is the token given at sign-in, otherHolds one planted on a second member, asked the
  // one in the look-up; kept and other are what the two members hold afterwards. In the fourth row
  // the second member holds tok-bbbb, the look-up asks with it, and it ends with the first member
  // while the second is left with an empty string.
  it.each([
    // the own session's look-up carries this device's current token (a browser's changes on every load)
    { name: "a stale stored token is replaced by the device's current one", signedWith: 'tok-aaaa', otherHolds: '', asked: 'tok-bbbb', kept: 'tok-bbbb', other: '' },
    { name: 'the same token again changes nothing', signedWith: 'tok-aaaa', otherHolds: '', asked: 'tok-aaaa', kept: 'tok-aaaa', other: '' },
    { name: 'a member without a token gets the one asked with', signedWith: '', otherHolds: '', asked: 'tok-bbbb', kept: 'tok-bbbb', other: '' },
    { name: 'a device passed to another member leaves its former holder', signedWith: '', otherHolds: 'tok-bbbb', asked: 'tok-bbbb', kept: 'tok-bbbb', other: '' },
    { name: 'an empty token leaves the stored one', signedWith: 'tok-aaaa', otherHolds: '', asked: '', kept: 'tok-aaaa', other: '' },
    { name: 'a text that is no token is not stored', signedWith: 'tok-aaaa', otherHolds: '', asked: 'a b', kept: 'tok-aaaa', other: '' },
  ])('get_info: $name', async ({ signedWith, otherHolds, asked, kept, other }) => {
    await signIn(s, NEW, 0, signedWith);
    if (otherHolds) s.ctx.db.prepare("UPDATE members SET push_token = ? WHERE cellphone = '09121111111'").run(otherHolds);
    const r = await s.as(NEW).get(`/api/members?cellphone=${NEW},${enc(asked)}`);
    expect(r.json).toHaveLength(1);
    expect(tokenOf(NEW)).toBe(kept);
    // The second member is checked only in the row that planted a token there.
    if (otherHolds) expect(tokenOf('09121111111')).toBe(other);
  });

  it('the token sent with the number is given at a right code only, and then taken from its former holder', async () => {
    await signIn(s, NEW, 0, 'first');
    s.ctx.db.prepare("UPDATE members SET push_token = 'phone-2' WHERE cellphone = '09121111111'").run();
    // Asking for a code with a token changes no member yet; both stored tokens are checked again
    // after the wrong code below. The right code then moves the token in one step: one member
    // gains it and the other is emptied.
    await s.post(`/api/members?cellphone=${NEW}&Token=phone-2`);
    const wrong = lastCode(s, NEW) === '11111' ? '22222' : '11111';
    await s.post(`/api/members?cellphone=${NEW}&temp_code=${wrong}&type_m=0`);
    expect(tokenOf(NEW)).toBe('first');
    expect(tokenOf('09121111111')).toBe('phone-2');
    const r = await s.post(`/api/members?cellphone=${NEW}&temp_code=${lastCode(s, NEW)}&type_m=0`);
    expect(r.json).toBe('success,0');
    expect(tokenOf(NEW)).toBe('phone-2');
    expect(tokenOf('09121111111')).toBe('');
  });

  it("does not move a member's token to a number that member looks up", async () => {
    await signIn(s, '09121111111', 20, 'owner-token');
    // the owner looks up a driver who offered on the owner's load; the client sends its own token beside any number
    const load = await announce(s, '09121111111', { truck: '1.0' });
    expect((await s.as('09351111111').post(`/api/mem_requests?cellphone=09351111111&id_rq=${load}&price=9000000.0`)).json).toBe('success');
    expect((await s.as('09121111111').get(`/api/members?cellphone=09351111111,owner-token`)).status).toBe(200);
    // Searches by token instead of by number, so a copy on the driver's row would show up as well
    // as a move.
    const rows = s.ctx.db.prepare("SELECT cellphone FROM members WHERE push_token = 'owner-token'").all();
    expect(rows).toEqual([{ cellphone: '09121111111' }]);
  });

  it('answers an empty list for a number without a member, with a lone comma too', async () => {
    // No sign-in comes first, so there is no member row. The look-up answers an empty list with
    // 200, unlike the position report, which answers 404 for such a number.
    const r = await s.as(NEW).get(`/api/members?cellphone=${NEW},`);
    expect(r.status).toBe(200);
    expect(r.json).toEqual([]);
  });
});

describe('profile', () => {
  // A driver's profile that is accepted as it stands; tests spread it and override one field, so a
  // refusal can be traced to that field. The seven digits of int_driver matter: other lengths are
  // refused below.
  const driver = {
    name: 'کریم',
    family: 'نادری',
    company: '',
    name_city: 'مشهد',
    address: 'خیابان امام',
    truck: '1.0',
    sub_truck: '2',
    nat_code: '0012345678',
    postal_code: '',
    ec_code: '',
    cert_num: '',
    cert_date: '',
    int_driver: '7654321',
    int_truck: '1122334',
    system_truck: 'ولوو',
  };

  it('stores every field and the photo and answers Success', async () => {
    await signIn(s, NEW, 2);
    const r = await saveProfile(s, NEW, driver, 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==');
    expect(r.status).toBe(200);
    expect(r.json).toContain('Success');
    const rec = (await s.as(NEW).get(`/api/members?cellphone=${NEW},`)).json[0];
    // The record uses other names than the form: name_city comes back as Title, and the truck and
    // sub-truck ids come back as names. A newly entered card leaves status at 0.
    expect(rec).toMatchObject({
      name_m: 'کریم',
      family_m: 'نادری',
      Title: 'مشهد',
      trucks_name: 'تریلی',
      sub_truck: 'لبه‌دار',
      Int_Driver: '7654321',
      Int_Truck: '1122334',
      System_truck: 'ولوو',
      Nat_Code: '0012345678',
      address: 'خیابان امام',
      status: 0,
    });
    expect(rec.tr_image.startsWith('iVBOR')).toBe(true);
  });

  // Six digits, eight digits, seven characters with a letter among them, and nothing at all: just
  // seven digits pass.
  it.each(['123456', '12345678', '12a4567', ''])('refuses the smart-card number %j of a driver with a reason that names the number', async (card) => {
    await signIn(s, NEW, 2);
    const r = await saveProfile(s, NEW, { ...driver, int_driver: card });
    expect(r.status).toBe(200);
    expect(r.json).toContain('شماره');
    expect(r.json).not.toContain('Success');
    const rec = (await s.as(NEW).get(`/api/members?cellphone=${NEW},`)).json[0];
    // family_m is still null, so the refusal stored nothing of the otherwise valid profile.
    expect(rec.family_m).toBeNull();
  });

  it('saves an owner without a smart card; a confirmed card cannot be changed, an unchanged one keeps its state', async () => {
    await signIn(s, NEW, 0);
    expect((await saveProfile(s, NEW, { name: 'مریم', family: 'کاظمی', name_city: 'تهران' })).json).toBe('Success');
    // This member already has the confirmed card 1234567. Sending 1111111 is refused although its
    // form is valid; sending 1234567 again is accepted and status stays 1 instead of falling to 0.
    const d = '09351111111';
    const refused = await saveProfile(s, d, { ...driver, int_driver: '1111111' });
    expect(refused.json).toContain('شماره');
    expect((await saveProfile(s, d, { ...driver, int_driver: '1234567' })).json).toBe('Success');
    expect((await s.as(d).get(`/api/members?cellphone=${d},`)).json[0].status).toBe(1);
  });

  it("a saved profile tells the member's devices to fetch the record again; a refused one does not", async () => {
    await signIn(s, NEW, 2);
    // Emptied after sign-in, so that only events caused by the saves are compared.
    s.hubs.length = 0;
    await saveProfile(s, NEW, { ...driver, int_driver: '12' });
    expect(s.hubs).toEqual([]);
    expect((await saveProfile(s, NEW, driver)).json).toBe('Success');
    expect(s.hubs).toEqual([{ target: NEW, event: 'UpdateInfo' }]);
  });

  it('keeps the stored photo when the body carries none', async () => {
    await signIn(s, NEW, 2);
    await saveProfile(s, NEW, driver, 'QUJD');
    // Posts directly with an empty body, while the save before it carried a photo. The other
    // fields are overwritten, but tr_image must still be the earlier one.
    const r = await s.as(NEW).post(`/api/members?cellphone=${NEW}&name=a&family=b&int_driver=7654321&truck=1&sub_truck=0`, '', { 'Content-Type': 'application/json' });
    expect(r.json).toBe('Success');
    expect((await s.as(NEW).get(`/api/members?cellphone=${NEW},`)).json[0].tr_image).toBe('QUJD');
  });
});

describe('position report', () => {
  it('stores the longitude from X_lat and the latitude from Y_lat and answers true', async () => {
    const r = await s.as('09351111111').post('/api/members?cellphone=09351111111&action=false&X_lat=51.389&Y_lat=35.6892', undefined, { Accept: 'application/json' });
    expect(r.status).toBe(200);
    // The reply is parsed as a string, not a boolean, or toLowerCase would throw.
    expect(r.json.toLowerCase()).toContain('true');
    const last = await s.as('09351111111').get('/api/Last_Location?cellphone=09351111111');
    // Read back through another route, where both values are strings. They differ from each other,
    // so swapping longitude and latitude would fail here.
    expect(last.json[0]).toMatchObject({ Y_Lat: '35.6892', X_Lat: '51.389' });
  });

  it('refuses a position out of range and an unknown member', async () => {
    // The latitude of 1 is valid, so the longitude of 500 alone causes the 400. The next post has
    // a valid position, and its 404 comes from the missing member.
    expect((await s.as('09351111111').post('/api/members?cellphone=09351111111&action=false&X_lat=500&Y_lat=1')).status).toBe(400);
    expect((await s.as(NEW).post(`/api/members?cellphone=${NEW}&action=false&X_lat=51&Y_lat=35`)).status).toBe(404);
  });
});

describe('texting limits', () => {
  it('texts at most five codes an hour to a number, wrong tries included, and again after the hour', async () => {
    for (let i = 0; i < 5; i++) {
      // Spaces the requests at 0, 31, 62, 93 and 124 seconds, because a repeat within half a
      // minute would keep the live code and send no text.
      s.ctx.clock.offsetMs = i * 31_000;
      expect((await s.post(`/api/members?cellphone=${NEW}&Token=t`)).status).toBe(200);
      for (let k = 0; k < 5; k++) await s.post(`/api/members?cellphone=${NEW}&temp_code=00000&type_m=0`);
    }
    expect(s.ctx.sentTexts.filter((t) => t.cellphone === NEW)).toHaveLength(5);
    // At 155 seconds the spacing is kept, so the refusal comes from the hourly count and not from
    // the half-minute rule.
    s.ctx.clock.offsetMs = 5 * 31_000;
    const sixth = await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    expect(sixth.status).toBe(429);
    expect(sixth.json).toContain('بیش از حد');
    // At 61 minutes the first text is over an hour old, while the fifth, sent at 124 seconds, is
    // not. The test therefore expects one more text, not a full new set of five.
    s.ctx.clock.offsetMs = 61 * 60_000;
    expect((await s.post(`/api/members?cellphone=${NEW}&Token=t`)).status).toBe(200);
    expect((await s.post(`/api/members?cellphone=${NEW}&temp_code=${lastCode(s, NEW)}&type_m=0`)).json).toBe('success,0');
  });

  it('a second request within half a minute keeps the live code', async () => {
    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    const code = lastCode(s, NEW);
    await s.post(`/api/members?cellphone=${NEW}&Token=t`);
    // The clock was not moved between the two requests, so the second still answers from the first
    // code: one text in all, and that code signs in.
    expect(s.ctx.sentTexts.filter((t) => t.cellphone === NEW)).toHaveLength(1);
    expect((await s.post(`/api/members?cellphone=${NEW}&temp_code=${code}&type_m=2`)).json).toBe('success,2');
  });
});
