import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { WEB_EXPORT_ENV } from '../../../scripts/lib/webExport.cjs';
import { exportWeb, ROOT } from './builds';

// The two builds the app's start is held against, made from this checkout's node_modules so
// that they carry the same versions of every library:
// - "blank": an Expo web app whose root draws one text;
// - "floor": the stack the app starts with and none of its code: react-native-web, redux with
//   its thunk middleware, React Navigation's outer stack, inner stack with a header and drawer
//   around one screen, which draws a list of 100 fixed cards, each with its name, its date and
//   seven icon buttons, and a round create button, as My Events does.
// Each is generated into a folder of the system's temporary folder and exported once; a later
// run reuses the export while the lockfile, this file and the export settings are unchanged.

export type BaselineName = 'blank' | 'floor';

/** The text each baseline's first card starts with, as the app's cached events do. */
export const CARD_TEXT = 'Bench event';

const INDEX = `import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
`;

const BLANK_APP = `import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: 'white' }}>
      <Text>${CARD_TEXT} 001</Text>
    </View>
  );
}
`;

const FLOOR_APP = `import FontAwesome from '@expo/vector-icons/FontAwesome';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider, useSelector } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore } from 'redux';
import { thunk } from 'redux-thunk';

const COLOR = '#9932cc';
const ICONS = ['trash-o', 'share-alt', 'envelope', 'edit', 'download', 'upload', 'users'];

const initial = {};
for (let n = 1; n <= 100; n += 1) {
  const id = 'event-' + n;
  initial[id] = { _id: id, name: '${CARD_TEXT} ' + String(n).padStart(3, '0'), date: '24/01/2027' };
}
const store = createStore((state = { events: initial }) => state, applyMiddleware(thunk));

const Card = memo(function Card({ event }) {
  return (
    <View style={styles.card}>
      <Pressable accessibilityRole="button" onPress={() => {}}>
        <Text style={styles.line}>{event.name}</Text>
        <Text style={styles.line}>{event.date}</Text>
      </Pressable>
      <View style={styles.actions}>
        {ICONS.map((icon) => (
          <Pressable
            key={icon}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={icon}
            onPress={() => {}}
          >
            <FontAwesome name={icon} size={20} color={COLOR} />
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const renderCard = ({ item }) => <Card event={item} />;
const keyOf = (event) => event._id;

function Events() {
  const events = useSelector((state) => state.events);
  return (
    <View style={styles.screen}>
      <FlatList data={Object.values(events)} keyExtractor={keyOf} renderItem={renderCard} />
      <Pressable style={styles.fab} accessibilityRole="button" accessibilityLabel="Create Event">
        <FontAwesome name="plus" size={25} color="white" />
      </Pressable>
    </View>
  );
}

function Empty() {
  return <View />;
}

const Drawer = createDrawerNavigator();
function Home() {
  return (
    <Drawer.Navigator
      drawerContent={() => <View />}
      screenOptions={{ headerShown: false, drawerType: 'front' }}
    >
      <Drawer.Screen name="MyEvents" component={Events} />
    </Drawer.Navigator>
  );
}

const Inner = createStackNavigator();
function InnerStack() {
  return (
    <Inner.Navigator
      screenOptions={{
        headerStyle: { backgroundColor: COLOR },
        headerTintColor: 'white',
        cardStyle: { backgroundColor: 'white', flex: 1, overflow: 'hidden' },
      }}
    >
      <Inner.Screen
        name="Home"
        component={Home}
        options={{
          title: 'My Events',
          headerLeft: () => (
            <Pressable accessibilityRole="button" accessibilityLabel="Menu" style={styles.menu}>
              <FontAwesome name="bars" size={22} color="white" />
            </Pressable>
          ),
        }}
      />
      <Inner.Screen name="Other" component={Empty} />
    </Inner.Navigator>
  );
}

const Outer = createStackNavigator();
const linking = {
  prefixes: [],
  config: {
    screens: {
      HomeNav: { screens: { Home: { screens: { MyEvents: '' } }, Other: 'other' } },
      Join: 'join/:code',
    },
  },
};

export default function App() {
  return (
    <View style={styles.screen}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer linking={linking}>
            <Outer.Navigator
              screenOptions={{ headerShown: false, presentation: 'transparentModal', animation: 'none' }}
            >
              <Outer.Screen name="HomeNav" component={InnerStack} />
              <Outer.Screen name="Join" component={Empty} />
            </Outer.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  card: { width: '100%', paddingTop: 14, borderBottomWidth: 1, borderBottomColor: '#e6e0ec' },
  line: { textAlign: 'center', fontWeight: 'bold', fontSize: 17, marginBottom: 4 },
  actions: { flexDirection: 'row', marginTop: 8 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  menu: { paddingHorizontal: 16 },
  fab: {
    position: 'absolute',
    right: 25,
    bottom: 15,
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLOR,
  },
});
`;

const SOURCES: Record<BaselineName, string> = { blank: BLANK_APP, floor: FLOOR_APP };

function appJson(name: BaselineName): string {
  return JSON.stringify(
    {
      expo: {
        name: `bench-${name}`,
        slug: `bench-${name}`,
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
        experiments: { baseUrl: '/app' },
      },
    },
    null,
    2,
  );
}

/** What a baseline's export depends on: the installed libraries and the sources above. */
function baselineKey(): string {
  return (
    crypto
      .createHash('sha256')
      .update(fs.readFileSync(path.join(ROOT, 'package-lock.json')))
      .update(fs.readFileSync(__filename))
      // Built the way the app is: other export settings make other baselines.
      .update(JSON.stringify(WEB_EXPORT_ENV))
      .digest('hex')
      .slice(0, 16)
  );
}

/** Writes the baseline's project: its root, entry, config and a link to the node_modules. */
function generate(name: BaselineName, dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
    devDependencies?: Record<string, string>;
  };
  const manifest = {
    name: `bench-${name}`,
    private: true,
    main: 'index.js',
    dependencies: pkg.dependencies,
    devDependencies: pkg.devDependencies ?? {},
  };
  fs.writeFileSync(path.join(dir, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  fs.writeFileSync(path.join(dir, 'app.json'), appJson(name));
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => {\n  api.cache(true);\n  return { presets: ['babel-preset-expo'] };\n};\n",
  );
  fs.writeFileSync(path.join(dir, 'index.js'), INDEX);
  fs.writeFileSync(path.join(dir, 'App.js'), SOURCES[name]);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * The exported web build of the baseline (served under /app), made now or found from an earlier
 * run with the same key.
 */
export async function baselineBuild(
  name: BaselineName,
  log: (line: string) => void,
): Promise<string> {
  const cache = path.join(os.tmpdir(), 'gathero-bench-baselines');
  const key = baselineKey();
  // Builds made for another lockfile or other sources are not used again.
  for (const entry of fs.existsSync(cache) ? fs.readdirSync(cache) : []) {
    if (entry !== key) fs.rmSync(path.join(cache, entry), { recursive: true, force: true });
  }
  const home = path.join(cache, key, name);
  const web = path.join(home, 'web');
  if (fs.existsSync(path.join(web, 'index.html'))) {
    log(`${name}: reusing the build in ${web}`);
    return web;
  }
  log(`${name}: generating and exporting into ${home}`);
  const source = path.join(home, 'source');
  generate(name, source);
  const partial = `${web}.partial`;
  fs.rmSync(partial, { recursive: true, force: true });
  // The baselines talk to no server; the address only fills the app's settings.
  await exportWeb(source, partial, 'http://127.0.0.1:9', path.join(home, 'build.log'));
  fs.renameSync(partial, web);
  return web;
}
