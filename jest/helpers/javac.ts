import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The Java compiler of the patch's compile check: Debian's openjdk, JDK 17
// (the Java level Android's Gradle plugin compiles React Native libraries at).

export const JAVAC_SETTING = 'JAVAC';
const MINIMUM_RELEASE = 17;
export const INSTALL_COMMAND = 'sudo apt-get update && sudo apt-get install -y openjdk-17-jdk-headless';

function candidates(env: Record<string, string | undefined>): string[] {
  const setting = env[JAVAC_SETTING];
  if (setting) return [setting];
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter(Boolean)
    .map((dir) => path.join(dir, 'javac'));
  return [...onPath, '/usr/bin/javac'];
}

/** The release javac reports (`javac 17.0.15` → 17), or null when it does not run. */
function releaseOf(javac: string): number | null {
  const result = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  if (result.status !== 0) return null;
  const match = /javac (\d+)/.exec(`${result.stdout}${result.stderr}`);
  return match ? Number(match[1]) : null;
}

/** JAVAC when set, else javac on PATH, else Debian's /usr/bin/javac; throws the command that installs it. */
export function findJavac(env: Record<string, string | undefined> = process.env): string {
  for (const javac of candidates(env)) {
    if (!fs.existsSync(javac)) continue;
    const release = releaseOf(javac);
    if (release !== null && release >= MINIMUM_RELEASE) return javac;
  }
  throw new Error(
    [
      `javac ${MINIMUM_RELEASE} or newer is needed to compile the react-native-webview patch, and none was found` +
        (env[JAVAC_SETTING] ? ` at ${JAVAC_SETTING}=${env[JAVAC_SETTING]}` : ' on PATH or at /usr/bin/javac') +
        '.',
      `Install Debian's openjdk, then run again:  ${INSTALL_COMMAND}`,
      `or point ${JAVAC_SETTING} at a JDK ${MINIMUM_RELEASE}+ javac, e.g. ${JAVAC_SETTING}=/usr/lib/jvm/java-17-openjdk-amd64/bin/javac npm test`,
    ].join('\n'),
  );
}
