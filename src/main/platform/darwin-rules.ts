// The macOS rule set, compiled into the back end: a change of rules is a new
// build, never a file read at run time. The shapes are vouched for by the
// schema test over rules/, not by the compiler, which sees JSON text values
// only as plain strings.
import apps from '../../../rules/darwin-apps.json';
import browsers from '../../../rules/darwin-browsers.json';
import databases from '../../../rules/darwin-databases.json';
import gaming from '../../../rules/darwin-gaming.json';
import gpuCache from '../../../rules/darwin-gpu-cache.json';
import misc from '../../../rules/darwin-misc.json';
import steam from '../../../rules/darwin-steam.json';
import system from '../../../rules/darwin-system.json';
import type { RulesJson } from './rule-documents.js';

export const DARWIN_RULES = { system, browsers, apps, gaming, gpuCache, steam, databases, misc } as RulesJson;
