/*
 * Checks the command line parser from both sides: lines it accepts, with the command object each
 * becomes, and lines it refuses, with part of the error text. Both tables hold a command line as
 * one string, which is cut into arguments much as a shell would do before the parser sees it.
 */
import { parseAdminArgs } from './adminArgs';

/**
 * Each match is a quoted run or a run of non-spaces, and the outer quotes are then dropped:
 * `--name "A B"` gives `--name` and `A B`. A quoted value with spaces has to follow a space, not
 * an equals sign, to stay whole. An empty line has no match at all.
 */
const split = (line: string) => line.match(/"[^"]*"|\S+/g)!.map((part) => part.replace(/^"|"$/g, ''));

describe('the back-office command line', () => {
  // The rows also fix that options may come in any order, that `--email=value` works like `--email
  // value`, and that spaces around a name are cut.
  test.each([
    [
      'add --email ana@quorelant.com.br --name "Ana Souza" --subsidiary filial-sc',
      {
        action: 'add',
        email: 'ana@quorelant.com.br',
        name: 'Ana Souza',
        subsidiary: 'filial-sc',
        password: undefined,
        project: undefined,
      },
    ],
    [
      'add --name "Ana Souza" --password segredo1 --subsidiary filial-sc --email ana@quorelant.com.br --project quorelant-prod',
      {
        action: 'add',
        email: 'ana@quorelant.com.br',
        name: 'Ana Souza',
        subsidiary: 'filial-sc',
        password: 'segredo1',
        project: 'quorelant-prod',
      },
    ],
    [
      'update --email ana@quorelant.com.br --name " Ana S. Souza "',
      {
        action: 'update',
        email: 'ana@quorelant.com.br',
        name: 'Ana S. Souza',
        subsidiary: undefined,
        project: undefined,
      },
    ],
    [
      'update --email ana@quorelant.com.br --subsidiary filial-pr --project p1',
      { action: 'update', email: 'ana@quorelant.com.br', name: undefined, subsidiary: 'filial-pr', project: 'p1' },
    ],
    [
      'deactivate --email ana@quorelant.com.br',
      { action: 'deactivate', email: 'ana@quorelant.com.br', project: undefined },
    ],
    [
      'activate --email=ana@quorelant.com.br --project p1',
      { action: 'activate', email: 'ana@quorelant.com.br', project: 'p1' },
    ],
    [
      'add-office --email bia@quorelant.com.br --name "Beatriz Lima"',
      {
        action: 'add-office',
        email: 'bia@quorelant.com.br',
        name: 'Beatriz Lima',
        password: undefined,
        project: undefined,
      },
    ],
    [
      'remove-office --email bia@quorelant.com.br',
      { action: 'remove-office', email: 'bia@quorelant.com.br', project: undefined },
    ],
    ['summarize', { action: 'summarize', project: undefined }],
    ['summarize --project quorelant-prod', { action: 'summarize', project: 'quorelant-prod' }],
  ])('%s', (line, command) => {
    // toEqual treats a key holding undefined like a missing key, so the undefined entries show
    // what was left out without being enforced.
    expect(parseAdminArgs(split(line))).toEqual(command);
  });

  // The texts for `--mail` and for `--email` without a value come from Node's parseArgs. A blank
  // name on update would also fail the later "needs --name or --subsidiary" check, so that row
  // holds the order of the two.
  test.each([
    ['', 'Missing command'],
    ['remove --email ana@quorelant.com.br', 'Unknown command "remove"'],
    ['add --name "Ana" --subsidiary filial-sc', '"add" needs --email'],
    ['add --email ana@quorelant.com.br --subsidiary filial-sc', '"add" needs --name'],
    ['add --email ana@quorelant.com.br --name "  " --subsidiary filial-sc', '"add" needs --name'],
    ['add --email ana@quorelant.com.br --name Ana', '"add" needs --subsidiary'],
    ['add --email ana@ --name Ana --subsidiary filial-sc', '"ana@" is not a valid e-mail address'],
    ['add --email ana@quorelant.com.br --name Ana --subsidiary filial-sc --password 12345', 'at least 6 characters'],
    ['update --email ana@quorelant.com.br', '"update" needs --name or --subsidiary'],
    ['update --email ana@quorelant.com.br --name "  "', '"update" needs a --name that is not blank'],
    ['update --email ana@quorelant.com.br --name Ana --password segredo1', '"update" takes no --password'],
    ['deactivate', '"deactivate" needs --email'],
    ['deactivate --email ana@quorelant.com.br --name Ana', '"deactivate" takes no --name'],
    ['activate --email ana@quorelant.com.br extra', 'Unexpected argument "extra"'],
    ['activate --mail ana@quorelant.com.br', "Unknown option '--mail'"],
    ['activate --email', "Option '--email <value>' argument missing"],
    ['add-office --email bia@quorelant.com.br', '"add-office" needs --name'],
    ['add-office --email bia@quorelant.com.br --name Bia --subsidiary filial-sc', '"add-office" takes no --subsidiary'],
    ['remove-office --email bia@quorelant.com.br --name Bia', '"remove-office" takes no --name'],
    ['summarize --email bia@quorelant.com.br', '"summarize" takes no --email'],
    ['summarize todos', 'Unexpected argument "todos"'],
  ])('"%s" is refused with "%s"', (line, message) => {
    // toThrow looks for the string anywhere in the message, so a row can quote just part of it.
    // The empty line skips split, whose match would be null.
    expect(() => parseAdminArgs(line ? split(line) : [])).toThrow(message);
  });
});
