/*
 * Pins down what parseCli returns and refuses, with no server started. Whole option objects are
 * compared, so a changed default or a stray extra member fails a test. The refusal cases match the
 * Portuguese messages that the parser throws.
 */
import { parseCli } from './cli';

describe('parseCli', () => {
  it('has defaults for a local run', () => {
    expect(parseCli([])).toEqual({
      port: 8080,
      sitePort: 8081,
      db: 'data/vesk.db',
      dev: false,
      releaseCode: 0,
      releaseVersion: '1.0.0',
      limits: {},
    });
  });

  // Mixes both ways of giving a value, and gives --limit twice, to show that repeated limits
  // gather in one object instead of replacing each other.
  it('reads every option, also in the --name=value form', () => {
    expect(
      parseCli([
        '--port',
        '0',
        '--site-port=9001',
        '--db',
        ':memory:',
        '--web',
        'dist/web',
        '--dev',
        '--release-code',
        '7',
        '--release-version',
        '1.2.0',
        '--release-url=http://127.0.0.1:9001/downloads/android/v.apk',
        '--limit',
        'codesPerEmail=3',
        '--limit=tasksPerAccount=40',
      ]),
    ).toEqual({
      port: 0,
      sitePort: 9001,
      db: ':memory:',
      web: 'dist/web',
      dev: true,
      releaseCode: 7,
      releaseVersion: '1.2.0',
      releaseUrl: 'http://127.0.0.1:9001/downloads/android/v.apk',
      limits: { codesPerEmail: 3, tasksPerAccount: 40 },
    });
  });

  it.each([
    [['--port', 'abc'], '--port: porta inválida “abc”.'],
    [['--port', '70000'], '--port: porta inválida “70000”.'],
    [['--port'], '--port precisa de um valor.'],
    [['--db', '--dev'], '--db precisa de um valor.'],
    [['--release-code', '-1'], '--release-code: número inválido “-1”.'],
    [['--verbose'], 'Opção desconhecida: --verbose'],
    [['--limit', 'speed=3'], '--limit: limite desconhecido “speed”.'],
    [['--limit', 'codesPerEmail=muitos'], '--limit: número inválido em “codesPerEmail=muitos”.'],
    [['--limit', 'codesPerEmail'], '--limit: número inválido em “codesPerEmail”.'],
  ])('refuses %j', (args, message) => {
    // toThrow with a string looks for it inside the error's message, so rewording a message in the
    // parser means changing the table too.
    expect(() => parseCli(args)).toThrow(message);
  });
});
