/*
 * Drives the account routes through a test service and checks the answers, with a few looks into
 * the database and the printed lines. Each suite builds a new service per test on a clock that the
 * test moves by hand, so lifetimes and windows pass without waiting. The first suite follows the
 * flows and their refusals, the second the ways a token is turned down, the third the counters,
 * under lowered limits. Codes are read back from the service, so a test must read one after the
 * call that sent it and before the next send to that address.
 */
import { TOKEN_LIFETIME_MS } from './auth';
import * as passwords from './passwords';
import { CODE_LIFETIME_MS } from './routes';
import { sha256 } from '../core/context';
import { PASSWORD, testService, type TestService } from '../testing/service';

/**
 * Anchored at both ends: the whole value must be 43 base64url characters, so padding or a stray
 * space fails the match.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

describe('sign-in flows', () => {
  let clock: number;
  let service: TestService;
  beforeEach(async () => {
    clock = Date.UTC(2025, 2, 10, 12);
    // The service gets a function rather than a number, so a test that raises clock changes the
    // time at the service's next read.
    service = await testService({ now: () => clock });
  });
  afterEach(() => service.close());

  it('creates an account with register and verify, and signs in with login and confirm', async () => {
    // The address goes in with spaces and capitals and must come back trimmed and in lower case;
    // the calls after it reach the same record with either spelling.
    const asked = await service.post('/register', { email: '  Ana@Example.COM ' });
    expect(asked).toEqual({ status: 200, body: { email: 'ana@example.com' } });
    const code = await service.code('ANA@example.com');
    expect(code).toMatch(/^[0-9]{6}$/);
    const made = await service.post('/verify', { email: 'ana@example.com', code, password: PASSWORD });
    expect(made.status).toBe(200);
    expect(made.body.email).toBe('ana@example.com');
    expect(made.body.token).toMatch(TOKEN);
    expect((await service.get('/cloud/agents', made.body.token)).status).toBe(200);

    const login = await service.post('/login', { email: ' ANA@example.com', password: PASSWORD });
    expect(login.status).toBe(200);
    expect(login.body).toEqual({ email: 'ana@example.com', ticket: expect.any(String) });
    // codeOf trims the code before its six-digit check, so the spaces added here must do no harm.
    const confirm = await service.post('/login/confirm', {
      email: 'ana@example.com',
      ticket: login.body.ticket,
      code: ` ${await service.code('ana@example.com')} `,
    });
    expect(confirm.status).toBe(200);
    expect(confirm.body).toEqual({ email: 'ana@example.com', token: expect.stringMatching(TOKEN) });
    // Each sign-in issues its own token; the one from /verify is not handed out again.
    expect(confirm.body.token).not.toBe(made.body.token);
  });

  it('stores only the digest of a token and never prints tokens or passwords', async () => {
    const token = await service.signUp('bia@example.com');
    const rows = service.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Comparing the whole list also shows that a sign-up leaves exactly one session row.
    expect(rows).toEqual([{ token_hash: sha256(token) }]);
    const stored = service.db.prepare('SELECT password_hash FROM accounts').get() as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(PASSWORD);
    const printed = service.lines.join('\n');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain(PASSWORD);
  });

  it('prints the code itself only in development mode', async () => {
    // This service runs beside the one from beforeEach, so afterEach does not close it; the
    // finally block does, even when an expectation fails.
    const quiet = await testService({ dev: false });
    try {
      await quiet.post('/register', { email: 'cai@example.com' });
      expect(quiet.lines).toEqual(['E-mail para cai@example.com: código para criar a conta enviado.']);
    } finally {
      await quiet.close();
    }
    await service.post('/register', { email: 'cai@example.com' });
    expect(service.lines[0]).toContain(await service.code('cai@example.com'));
  });

  it('resets a forgotten password, ending the open sessions', async () => {
    const old = await service.signUp('dani@example.com');
    expect((await service.post('/forgot', { email: 'Dani@example.com' })).status).toBe(200);
    const reset = await service.post('/reset', {
      email: 'dani@example.com',
      code: await service.code('dani@example.com'),
      password: 'outra-senha-boa',
    });
    expect(reset).toEqual({ status: 200, body: { email: 'dani@example.com' } });
    // The old token must die with the old password: the route revokes the sessions in the same
    // transaction that stores the new hash.
    expect((await service.get('/cloud/agents', old)).status).toBe(401);
    // The old password must fail and the new one pass; either check alone would miss a reset that
    // kept the old hash or stored a useless one.
    expect((await service.post('/login', { email: 'dani@example.com', password: PASSWORD })).status).toBe(
      401,
    );
    expect(
      (await service.post('/login', { email: 'dani@example.com', password: 'outra-senha-boa' })).status,
    ).toBe(200);
  });

  it('refuses a wrong code five times, then the code is gone even when right', async () => {
    await service.post('/register', { email: 'edu@example.com' });
    const good = await service.code('edu@example.com');
    // A guess that can't equal the random code: 000000, unless that is the code, and then 111111.
    const wrong = good === '000000' ? '111111' : '000000';
    const answers = [];
    // The row starts at 0 attempts. Misses one to four raise it to 4; the fifth finds 4 + 1 >= 5,
    // deletes the row and answers with its own text.
    for (let i = 0; i < 5; i++) {
      answers.push(
        await service.post('/verify', { email: 'edu@example.com', code: wrong, password: PASSWORD }),
      );
    }
    expect(answers.map((answer) => answer.status)).toEqual([400, 400, 400, 400, 400]);
    expect(answers[0].body.error).toBe('Código incorreto. Confira o e-mail e tente de novo.');
    expect(answers[4].body.error).toBe('Código incorreto. Foram 5 tentativas; peça um novo código.');
    // No row is left to compare with, so the right code fails as if none had been sent, and the
    // count below shows that no account was made.
    const late = await service.post('/verify', { email: 'edu@example.com', code: good, password: PASSWORD });
    expect(late.status).toBe(400);
    expect(service.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 0 });
  });

  it('refuses an expired code', async () => {
    await service.post('/register', { email: 'fabi@example.com' });
    const code = await service.code('fabi@example.com');
    // Lands exactly on expires_at, which already counts as expired because the check is <=.
    clock += CODE_LIFETIME_MS;
    const late = await service.post('/verify', { email: 'fabi@example.com', code, password: PASSWORD });
    expect(late).toEqual({ status: 400, body: { error: 'O código expirou. Peça um novo código.' } });
  });

  it('accepts a code just before it expires', async () => {
    await service.post('/register', { email: 'gil@example.com' });
    const code = await service.code('gil@example.com');
    // One millisecond short of expires_at, the last instant at which the code passes.
    clock += CODE_LIFETIME_MS - 1;
    expect(
      (await service.post('/verify', { email: 'gil@example.com', code, password: PASSWORD })).status,
    ).toBe(200);
  });

  it('confirms a sign-in only with the ticket of the last password check', async () => {
    await service.signUp('hugo@example.com');
    const first = await service.post('/login', { email: 'hugo@example.com', password: PASSWORD });
    // This second login replaces the stored row, so both the code and the ticket digest now belong
    // to it and the first ticket matches nothing.
    const second = await service.post('/login', { email: 'hugo@example.com', password: PASSWORD });
    const code = await service.code('hugo@example.com');
    // Right code, old ticket. The ticket is compared before the code, and a mismatch throws
    // without counting a try or deleting the row, which is why the same code still works below.
    const stale = await service.post('/login/confirm', {
      email: 'hugo@example.com',
      ticket: first.body.ticket,
      code,
    });
    expect(stale.status).toBe(400);
    const fresh = await service.post('/login/confirm', {
      email: 'hugo@example.com',
      ticket: second.body.ticket,
      code,
    });
    expect(fresh.status).toBe(200);
  });

  // Rows hold path, body, status and text. The first two expect the same answer, so /login gives
  // an unknown address and a wrong password one reply. The /verify rows follow the order of the
  // checks: first the password length, then the shape of the code ('12345' fails the six-digit
  // pattern), and last the stored row, which '123456' gets as far as looking for and does not
  // find.
  it.each([
    ['/login', { email: 'ivo@example.com', password: 'senha-errada' }, 401, 'E-mail ou senha incorretos.'],
    ['/login', { email: 'ninguem@example.com', password: PASSWORD }, 401, 'E-mail ou senha incorretos.'],
    ['/login', { email: 'ivo@example.com' }, 400, 'Informe a senha.'],
    ['/login', { email: 'sem-arroba', password: PASSWORD }, 400, 'Informe um e-mail válido.'],
    [
      '/register',
      { email: 'IVO@example.com' },
      409,
      'Já existe uma conta com este e-mail. Entre com a sua senha ou use “Esqueci a senha”.',
    ],
    ['/register', {}, 400, 'Informe o seu e-mail.'],
    ['/forgot', { email: 'ninguem@example.com' }, 404, 'Não encontramos uma conta com este e-mail.'],
    [
      '/verify',
      { email: 'novo@example.com', code: '123456', password: 'curta' },
      400,
      'A senha precisa ter pelo menos 8 caracteres.',
    ],
    [
      '/verify',
      { email: 'novo@example.com', code: '12345', password: PASSWORD },
      400,
      'Digite o código de 6 dígitos.',
    ],
    [
      '/verify',
      { email: 'novo@example.com', code: '123456', password: PASSWORD },
      400,
      'Não há código válido para este e-mail. Peça um novo código.',
    ],
    [
      '/login/confirm',
      { email: 'ivo@example.com', code: '123456' },
      400,
      'Este acesso não vale mais. Entre de novo com a sua senha.',
    ],
  ])('%s with %j answers %i', async (path, body, status, error) => {
    await service.signUp('ivo@example.com');
    const accounts = service.db.prepare('SELECT count(*) AS n FROM accounts').get();
    expect(await service.post(path, body)).toEqual({ status, body: { error } });
    // The count was taken before the request, so equality means the refused call created no
    // account.
    expect(service.db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual(accounts);
  });

  it('seeds the demo data of a new account', async () => {
    const token = await service.signUp('joao@example.com');
    const board = await service.post('/cloud/task-board', { action: 'list' }, token);
    expect(board.status).toBe(200);
    expect(board.body.tasks.length).toBeGreaterThan(0);
    const { body } = await service.get('/cloud/agents', token);
    // The bounds are loose, at least one task and at least four agents, so adding demo data does
    // not break the test.
    expect(body.agents.length).toBeGreaterThanOrEqual(4);
  });
});

describe('401 answers', () => {
  let clock: number;
  let service: TestService;
  let token: string;
  beforeEach(async () => {
    clock = Date.UTC(2025, 2, 10, 12);
    service = await testService({ now: () => clock });
    // The session starts at the fixed clock value, so the expiry test below can count the token's
    // lifetime from there.
    token = await service.signUp('kika@example.com');
  });
  afterEach(() => service.close());

  const expired = 'Sua sessão expirou. Entre de novo na sua conta Telvar.';

  // Only the missing header gets the text that asks for a sign-in; the empty, malformed, unknown
  // and other-scheme headers all get the expired-session text.
  it.each([
    ['no header', {}, 'Entre na sua conta Telvar.'],
    ['an empty bearer', { authorization: 'Bearer ' }, expired],
    ['a malformed token', { authorization: 'Bearer abc' }, expired],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }, expired],
    ['another scheme', { authorization: 'Basic a2lrYTpzZW5oYQ==' }, expired],
  ])('%s', async (_name, headers, error) => {
    for (const path of ['/cloud/agents', '/cloud/models']) {
      expect(await service.raw({ method: 'GET', path, headers })).toEqual({ status: 401, body: { error } });
    }
  });

  it('an expired token', async () => {
    // One millisecond before its end the token still works, and one later it is refused. The good
    // call in between must not prolong the session.
    clock += TOKEN_LIFETIME_MS - 1;
    expect((await service.get('/cloud/agents', token)).status).toBe(200);
    clock += 1;
    expect(await service.get('/cloud/agents', token)).toEqual({ status: 401, body: { error: expired } });
  });

  it('a logged-out token, while the other sessions stay', async () => {
    const login = await service.post('/login', { email: 'kika@example.com', password: PASSWORD });
    // Opens a second session of the same account, to show that logging out ends one token and
    // leaves the other alone.
    const other = await service.post('/login/confirm', {
      email: 'kika@example.com',
      ticket: login.body.ticket,
      code: await service.code('kika@example.com'),
    });
    expect(await service.post('/logout', {}, token)).toEqual({ status: 200, body: {} });
    expect((await service.get('/cloud/agents', token)).status).toBe(401);
    // /logout needs a live session itself, so repeating it with the ended token is a 401, not a
    // silent success.
    expect((await service.post('/logout', {}, token)).status).toBe(401);
    expect((await service.get('/cloud/agents', other.body.token)).status).toBe(200);
  });

  it('a revoked account', async () => {
    expect(await service.post('/dev/revoke', { email: 'KIKA@example.com' })).toEqual({
      status: 200,
      body: { revoked: 1 },
    });
    expect((await service.post('/cloud/task-board', { action: 'list' }, token)).status).toBe(401);
  });
});

describe('limits on codes and sign-in calls', () => {
  const HOUR = 60 * 60 * 1000;
  // Small enough to reach in a few calls, and spaced so that each test meets its own limit first.
  // For example, 7 wrong codes per address can't be reached with one code of 5 tries, and 3 codes
  // per address stay below the 6 per client.
  const limits = {
    codesPerEmail: 3,
    codesPerClient: 6,
    wrongCodesPerEmail: 7,
    wrongCodesPerClient: 9,
    accountCallsPerClient: 12,
    windowMs: HOUR,
  };
  let clock: number;
  let service: TestService;
  beforeEach(async () => {
    clock = Date.UTC(2025, 2, 10, 12);
    service = await testService({ now: () => clock, limits });
  });
  afterEach(() => {
    // Removes the spy that one test puts on hashPassword, so that it does not reach into the next
    // test.
    jest.restoreAllMocks();
    return service.close();
  });

  // Checks a refusal in full. A missing Retry-After header would give Number(null), which is 0,
  // and so fail the last line.
  const tooMany = (answer: { status: number; body: any; headers: Headers }, text: string) => {
    expect(answer.status).toBe(429);
    expect(answer.body).toEqual({ error: text });
    expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
  };
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('sends a few codes to one address an hour, then 429 until the hour has passed', async () => {
    await service.signUp('ana@example.com');
    // The sign-up has already sent one code to this address, so these two calls bring it to its
    // limit of 3.
    expect((await service.post('/forgot', { email: 'ana@example.com' })).status).toBe(200);
    expect((await service.post('/forgot', { email: 'ana@example.com' })).status).toBe(200);
    clock += 10 * 60 * 1000;
    const refused = await service.post('/forgot', { email: 'ANA@example.com' });
    // 10 of the window's 60 minutes have passed since the three sends, so 50 remain, given in
    // words here and as 3000 seconds in the header.
    tooMany(refused, 'Muitos códigos pedidos. Tente de novo em 50 minutos.');
    expect(refused.headers.get('retry-after')).toBe(String(50 * 60));
    // The count takes no notice of the purpose, so a sign-in with the right password is refused
    // too: its code can't be sent.
    const login = await service.post('/login', { email: 'ana@example.com', password: PASSWORD });
    expect(login.status).toBe(429);
    // Completes the 60 minutes since the three sends. The two refusals did not add to the count,
    // because send throws at its check, before it records anything.
    clock += 50 * 60 * 1000;
    expect((await service.post('/forgot', { email: 'ana@example.com' })).status).toBe(200);
  });

  it('sends a few codes for one client address, whatever the addresses', async () => {
    const answers = [];
    // Seven rounds with a new address each time: every address stays at one code or none, and just
    // the client's count of 6 can run out.
    for (let i = 1; i <= limits.codesPerClient + 1; i++) {
      answers.push(await service.post('/register', { email: `pessoa${i}@example.com` }));
    }
    expect(answers.slice(0, -1).map((answer) => answer.status)).toEqual(
      Array(limits.codesPerClient).fill(200),
    );
    tooMany(answers.at(-1)!, 'Muitos códigos pedidos. Tente de novo em 60 minutos.');
    // One line is printed per code sent, so the refused seventh call never reached the outbox.
    expect(service.lines).toHaveLength(limits.codesPerClient);
  });

  it('keeps counting wrong codes across fresh codes, and then refuses even the right one', async () => {
    await service.signUp('bia@example.com');
    const guess = async (code: string) =>
      service.post('/reset', { email: 'bia@example.com', code, password: 'nova-senha-1' });
    await service.post('/forgot', { email: 'bia@example.com' });
    const first = await service.code('bia@example.com');
    // Four misses, one short of the five that would delete the code.
    for (let i = 0; i < 4; i++) expect((await guess(wrongFor(first))).status).toBe(400);
    // A fresh code starts its own five tries, but the address keeps its count.
    await service.post('/forgot', { email: 'bia@example.com' });
    const second = await service.code('bia@example.com');
    // 4 + 3 = 7 reaches the address's limit, although this second code has seen only three tries.
    for (let i = 0; i < 3; i++) expect((await guess(wrongFor(second))).status).toBe(400);
    // The address's count is checked before the stored row is read, so the right code gets a 429
    // as well.
    tooMany(await guess(second), 'Muitas tentativas com código incorreto. Tente de novo em 60 minutos.');
    // The hour clears the sends too: the sign-up and two /forgot calls had used all 3, and the
    // next line needs a new code.
    clock += HOUR;
    await service.post('/forgot', { email: 'bia@example.com' });
    expect((await guess(await service.code('bia@example.com'))).status).toBe(200);
  });

  it('counts wrong codes per client address too', async () => {
    const wrong: number[] = [];
    for (let i = 1; i <= 3; i++) {
      await service.post('/register', { email: `cai${i}@example.com` });
      const code = await service.code(`cai${i}@example.com`);
      // Three misses on each of three addresses make 9, the client's limit, while each address
      // stays below its 7 and each code below its 5 tries.
      for (let j = 0; j < 3; j++) {
        const answer = await service.post('/verify', {
          email: `cai${i}@example.com`,
          code: wrongFor(code),
          password: PASSWORD,
        });
        wrong.push(answer.status);
      }
    }
    expect(wrong).toEqual(Array(limits.wrongCodesPerClient).fill(400));
    // Sending has counters of its own, so this fourth code still goes out although the client has
    // no guesses left.
    await service.post('/register', { email: 'cai4@example.com' });
    const code = await service.code('cai4@example.com');
    tooMany(
      await service.post('/verify', { email: 'cai4@example.com', code, password: PASSWORD }),
      'Muitas tentativas com código incorreto. Tente de novo em 60 minutos.',
    );
  });

  it('hashes no password for a request without a good code', async () => {
    await service.signUp('edu@example.com');
    // Set after the sign-up, since creating that account hashes a password and would count as a
    // call.
    const hashing = jest.spyOn(passwords, 'hashPassword');
    const answers = [
      await service.post('/reset', { email: 'edu@example.com', code: '123456', password: 'nova-senha-1' }),
      await service.post('/verify', { email: 'novo@example.com', code: '123456', password: PASSWORD }),
    ];
    // The two requests above had no code on record; this one puts a code there, so the third
    // refusal comes from comparing digests.
    await service.post('/forgot', { email: 'edu@example.com' });
    const code = await service.code('edu@example.com');
    answers.push(
      await service.post('/reset', { email: 'edu@example.com', code: wrongFor(code), password: 'nova-1234' }),
    );
    expect(answers.map((answer) => answer.status)).toEqual([400, 400, 400]);
    expect(hashing).not.toHaveBeenCalled();
  });

  it('limits the calls that start a sign-in from one client address', async () => {
    await service.signUp('fia@example.com');
    const statuses = [];
    // The sign-up's own "/register" was the first.
    for (let i = 1; i < limits.accountCallsPerClient; i++) {
      // The address is taken, so each answer is a 409, yet each call counts because counting comes
      // before the lookup: 1 + 11 = 12.
      statuses.push((await service.post('/register', { email: 'fia@example.com' })).status);
    }
    expect(statuses).toEqual(Array(limits.accountCallsPerClient - 1).fill(409));
    tooMany(
      await service.post('/register', { email: 'fia@example.com' }),
      'Muitos pedidos deste endereço. Tente de novo em 60 minutos.',
    );
    // /login draws on the same counter as /register, so even the right password is refused now.
    tooMany(
      await service.post('/login', { email: 'fia@example.com', password: PASSWORD }),
      'Muitos pedidos deste endereço. Tente de novo em 60 minutos.',
    );
  });
});
