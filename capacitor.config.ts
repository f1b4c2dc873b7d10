// Settings of the Android shell, read by the shell's build tooling when the native project is made
// (see docs/native-shell.md). A plain typed object: the tooling's own types need a newer Node.js than
// the app's toolchain runs on.

/** One launcher identity: an activity alias of the main activity, with its own name and icon. */
export interface LauncherIdentity {
  /** The alias's class name, relative to the app id. */
  alias: string;
  /** The name under the icon. */
  label: string;
  /** The alias's icon resource, drawn from the artwork named in `artwork`. */
  icon: string;
  /** The artwork the icon is made from, under assets/. */
  artwork: string;
}

export interface ShellConfig {
  appId: string;
  /** The application's own label, seen where the system names the app outside the launcher. */
  appName: string;
  /** The web build's folder, copied into the shell's assets and served to its web view. */
  webDir: string;
  /** The bridge logs every plugin call in some builds; calls carry credentials, so it stays silent. */
  loggingBehavior: 'none' | 'debug' | 'production';
  android: {
    /** The page is served over https while club nodes speak plain http on the club network. */
    allowMixedContent: boolean;
    webContentsDebuggingEnabled: boolean;
  };
  plugins: {
    LauncherMode: {
      /** Enabled on a fresh install: a new phone shows the reader until the member chooses. */
      initial: 'stealth' | 'revealed';
      identities: Record<'stealth' | 'revealed', LauncherIdentity>;
    };
  };
}

// No server address: the shell always serves the files it ships, never a remote page.
const config = {
  // Neutral on purpose: the phone's app settings show the id, and it must not name the club. It can
  // never change once a build is out, since an update installs only over the same id.
  appId: 'app.lectordocs.reader',
  appName: 'PDF Reader',
  webDir: 'dist',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: true,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    LauncherMode: {
      initial: 'stealth',
      identities: {
        stealth: {
          alias: '.ReaderLauncher',
          label: 'PDF Reader',
          icon: '@mipmap/ic_launcher_reader',
          artwork: 'branding/document-icon.svg',
        },
        revealed: {
          alias: '.ClubLauncher',
          label: 'N&O DOZED',
          icon: '@mipmap/ic_launcher_club',
          artwork: 'branding/app-icon.svg',
        },
      },
    },
  },
} satisfies ShellConfig;

export default config;
