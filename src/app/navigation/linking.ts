// Web addresses: a readable French path for every screen of the tree, made from the screen tree itself
// (screenMap.ts), so that a screen added there gets an address. The paths are relative to the navigator
// around: the stacks of the drawer put their own segment in front (`/mes-sorties/...`), the Activites stack
// and the root stack none. An outing's shared link (the web app's `/sorties/<id>`), and the older
// "kopalia://events/<id>", open `EventDetail` of the Activites stack with `eventId`. On a device the same
// table reads the links that open the installed app: the app's scheme and the web app's domain.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
} from '@react-navigation/native';
import { addressGate } from '../routing/addressGate';
import { WEB_APP_URL } from '../../config/settings';
import { ROOT_STACK, type NavigatorSpec } from '../../navigation/screenMap';
import type { RootStackParamList } from '../../navigation/types';

/** The segment of each route, by route name; `Navigator>Route` for a route whose segment depends on where it is. */
export const SEGMENTS: Record<string, string> = {
  // root stack
  Home: '',
  ResetPassword: 'mot-de-passe-oublie',
  Verification: 'verification',
  Profil: 'bienvenue',
  Main: '',
  // main drawer
  Activites: '',
  MesSorties: 'mes-sorties',
  MesGroupes: 'mes-discussions',
  Messages: 'messages',
  ProfilMain: 'profil',
  'Main>Alertes': 'alertes',
  Moderation: 'moderation',
  // navigators that only hold tabs or one screen
  ActivitesNavigator: '',
  EventNavigator: '',
  GroupeNavigator: '',
  Tavis: '',
  ProfilNavigator: '',
  MesSortiesNavigator: '',
  MesGroupesNavigator: '',
  // screens
  Categories: 'sortir',
  CategoriesGroupes: 'papoter',
  ListeTavis: 'rencontrer',
  ListeEvents: 'sortir/sorties',
  FiltresEvents: 'sortir/filtres',
  EventDetail: 'sorties/:eventId?',
  EventInfos: '',
  EventTchat: 'discussion',
  EventForm: 'organiser',
  ListeGroupes: 'papoter/discussions',
  GroupeForm: 'papoter/nouvelle-discussion',
  GroupeDetail: 'discussions/:groupeId?',
  GroupeInfos: '',
  GroupeTchat: 'messages',
  Participantes: 'participantes',
  FiltresTavis: 'rencontrer/filtres',
  User: 'membres/:userId',
  Tchat: 'tchat/:userId',
  Ville: 'ville',
  ChangePassword: 'mot-de-passe',
  ProfilForm: '',
  Dispos: 'disponibilites',
  Conversations: '',
  'Alertes>Alertes': '',
  ListeMesSorties: '',
  ListeMesSortiesCrees: 'organisees',
  ListeMesGroupes: '',
  ListeMesGroupesCrees: 'organisees',
  Signalements: '',
  Signalement: 'signalements/:id',
  JournalModeration: 'journal',
};

/** The shared link of an outing, as the app's scheme writes it; on the web the same path after the host. */
export const OUTING_LINK_PATH = 'events/:eventId';

function segment(parent: string, name: string): string {
  const own = SEGMENTS[`${parent}>${name}`] ?? SEGMENTS[name];
  if (own === undefined) throw new Error(`no address for the route ${parent}>${name}`);
  return own;
}

type ScreenConfig = {
  path?: string;
  exact?: boolean;
  alias?: string[];
  initialRouteName?: string;
  screens?: ScreensConfig;
};
type ScreensConfig = Record<string, ScreenConfig>;

/** The linking screens of a navigator, from its spec: each route's segment, its own navigator's inside. */
export function screensConfig(n: NavigatorSpec, parent: string): ScreensConfig {
  const out: ScreensConfig = {};
  for (const [name, child] of Object.entries(n.routes)) {
    const path = segment(parent, name);
    // a navigator without a segment of its own takes no pattern, or it would clash with `Home`'s
    const config: ScreenConfig = child && path === '' ? {} : { path };
    if (child) {
      // opened from an address, a navigator keeps its first screen beneath the one asked for
      config.initialRouteName = Object.keys(child.routes)[0];
      config.screens = screensConfig(child, name);
    }
    if (parent === 'Activites' && name === 'EventDetail') config.alias = [OUTING_LINK_PATH];
    out[name] = config;
  }
  return out;
}

// The root stack has no first screen beneath the one asked for: `Home` under the main screen would be a
// dead end for a member (see the address gate for the password reset).
export const LINKING_CONFIG = { screens: screensConfig(ROOT_STACK, 'Root') };

type AnyState = NavigationState | PartialState<NavigationState>;

/** Only texts and numbers go into an address: records and callbacks stay in the screen history. */
function plainParams(params: object | undefined): Record<string, string | number> | undefined {
  if (!params) return undefined;
  const out: Record<string, string | number> = {};
  for (const [k, v] of Object.entries(params)) {
    if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) out[k] = v;
  }
  return Object.keys(out).length ? out : undefined;
}

function withPlainParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((r) => ({
      ...r,
      params: plainParams(r.params as object | undefined),
      state: r.state ? withPlainParams(r.state as AnyState) : undefined,
    })),
  } as S;
}

/** The address of a screen history; `/` for `Home`. */
export function pathOf(state: AnyState): string {
  return defaultPathFromState(withPlainParams(state), LINKING_CONFIG as never);
}

/** The screen history an address stands for, or undefined when it names no screen. */
export function stateOf(path: string): PartialState<NavigationState> | undefined {
  return defaultStateFromPath(path, LINKING_CONFIG as never) as PartialState<NavigationState> | undefined;
}

export const linking: LinkingOptions<RootStackParamList> = {
  // a link in the app's scheme, or to the web app's domain (the universal and app links of app.config.js)
  prefixes: ['kopalia://', ...(WEB_APP_URL ? [WEB_APP_URL] : [])],
  config: LINKING_CONFIG as LinkingOptions<RootStackParamList>['config'],
  // screens behind a session wait for the session routing; the visitor sees `Home` meanwhile
  getStateFromPath: (path) => addressGate.open(stateOf(path)) as never,
  getPathFromState: (state) => pathOf(state as AnyState),
};

// Header titles of the screens whose title does not come from their parameters.
const FIXED_TITLES: Record<string, string> = {
  ResetPassword: 'Mot de passe oublié',
  ActivitesNavigator: 'Kopalia',
  MesSortiesNavigator: 'Mes sorties',
  MesGroupesNavigator: 'Mes discussions',
  ProfilNavigator: 'Mon profil',
  Conversations: 'Messages',
  'Alertes>Alertes': 'Mes alertes',
  'Profil>Ville': 'Indique ta ville',
  'ProfilMain>Ville': 'Indique ta ville',
  ChangePassword: 'Modification du mot de passe',
  FiltresEvents: 'Filtres',
  FiltresTavis: 'Filtres',
  Participantes: 'Participantes',
  Signalements: 'Modération',
  Signalement: 'Signalement',
  JournalModeration: 'Journal de modération',
};
/** Routes of a navigator that draws no header of its own: their screens' titles are the tabs', not a header's. */
const NO_HEADER = new Set(['Home', 'Verification', 'Profil', 'Main', 'EventNavigator', 'GroupeNavigator', 'Tavis']);

/**
 * The header title of the screen shown, for the document's title: the title of the innermost stack screen
 * with a header along the focused path; "Kopalia" where none has one (`Home`, verification).
 */
export function headerTitle(state: AnyState | undefined): string {
  let title = 'Kopalia';
  let parent = 'Root';
  let s = state;
  let insideTabs = false;
  while (s) {
    const route = s.routes[s.index ?? s.routes.length - 1];
    if (!route) break;
    const kind = s.type;
    // tab screens carry labels, not header titles
    if (!insideTabs && !NO_HEADER.has(route.name) && kind !== 'drawer' && kind !== 'tab') {
      const fixed = FIXED_TITLES[`${parent}>${route.name}`] ?? FIXED_TITLES[route.name];
      const fromParams = (route.params as { title?: unknown } | undefined)?.title;
      if (fixed) title = fixed;
      else if (typeof fromParams === 'string') title = fromParams;
    }
    if (kind === 'tab') insideTabs = true;
    parent = route.name;
    s = route.state as AnyState | undefined;
  }
  return title;
}
