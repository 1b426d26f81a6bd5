// The floor app of the web benchmark: the least a web build of this kind can be, an Expo web export with
// React Navigation's stack and the firebase/auth SDK, showing one text once the accounts service has
// reported. Built here, in a temporary folder, from the packages this project already has installed
// (nothing is downloaded), with the same bundler settings as the app.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

const APP = `import { registerRootComponent } from 'expo';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { initializeApp } from 'firebase/app';
import { getAuth, onAuthStateChanged } from 'firebase/auth';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

const auth = getAuth(initializeApp({ apiKey: 'floor', authDomain: 'floor.local', projectId: 'floor', appId: '1:1:web:1' }));
const Stack = createStackNavigator();

function Accueil() {
  const [known, setKnown] = useState(false);
  useEffect(() => onAuthStateChanged(auth, () => setKnown(true)), []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      {known ? <Text testID="floor-text">Bonjour</Text> : null}
    </View>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Accueil" component={Accueil} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

const METRO = `const path = require('node:path');
const fs = require('node:fs');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
// the packages are the project's own, reached through a link
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`;

/** What the floor shows first: the test id of its one text. */
export const FLOOR_TEXT = '[data-testid="floor-text"]';

/** Exports the floor app; answers its build folder and a function that removes everything it made. */
export function buildFloor(): { dist: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kopalia-floor-'));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const deps = [
    'expo',
    'react',
    'react-dom',
    'react-native',
    'react-native-web',
    '@expo/metro-runtime',
    '@react-navigation/native',
    '@react-navigation/stack',
    'react-native-gesture-handler',
    'react-native-safe-area-context',
    'react-native-screens',
    'firebase',
  ];
  const files: Record<string, string> = {
    'package.json': JSON.stringify(
      {
        name: 'floor',
        private: true,
        main: 'index.js',
        dependencies: Object.fromEntries(deps.map((d) => [d, pkg.dependencies[d]])),
      },
      null,
      2,
    ),
    'app.json': JSON.stringify({ expo: { name: 'Floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }),
    'babel.config.js': "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    'metro.config.js': METRO,
    'index.js': APP,
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const dist = path.join(dir, 'dist');
  execFileSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', dist], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
  });
  return { dist, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
