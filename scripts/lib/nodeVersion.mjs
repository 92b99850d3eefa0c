// The Node check shared by `npm test`, `npm run demo` and `npm run server`. It reads the range from
// package.json's `engines` and understands the forms used there: `^x.y.z`, `>=x.y.z`, `x.y.z`,
// and alternatives joined by `||`. Written without dependencies, so that it can speak before
// anything else is loaded — even on a Node too old for the rest of the project.

function parse(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(version).trim());
  return match ? match.slice(1, 4).map(Number) : null;
}

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return 0;
}

function satisfiesPart(version, part) {
  const match = /^(\^|>=)?\s*(\d+\.\d+\.\d+)$/.exec(part.trim());
  if (!match) throw new Error(`unsupported version range "${part.trim()}"`);
  const [, operator, bound] = match;
  const floor = parse(bound);
  if (operator === '>=') return compare(version, floor) >= 0;
  if (operator === '^') return version[0] === floor[0] && compare(version, floor) >= 0;
  return compare(version, floor) === 0;
}

/** Whether `version` (e.g. "v20.19.4") lies in `range` (e.g. "^20.19.4 || >=22.13.0"). */
export function satisfies(version, range) {
  const parsed = parse(version);
  if (!parsed) return false;
  return range.split('||').some((part) => satisfiesPart(parsed, part));
}

/** The one line to print when this Node does not fit, or null when it does. */
export function nodeProblem(version, range) {
  if (satisfies(version, range)) return null;
  return (
    `Gathero needs Node ${range} (package.json "engines"); this is Node ${version}. ` +
    'Install a supported Node (the project is tested on Node 20.20 with npm 11) and run again.'
  );
}
