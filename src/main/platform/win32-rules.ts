// The Windows rule set, compiled into the back end: a change of rules is a new
// build, never a file read at run time. The shapes are vouched for by the
// schema test over rules/, not by the compiler, which sees JSON text values
// only as plain strings.
import apps from '../../../rules/win32-apps.json';
import browsers from '../../../rules/win32-browsers.json';
import databases from '../../../rules/win32-databases.json';
import gaming from '../../../rules/win32-gaming.json';
import gpuCache from '../../../rules/win32-gpu-cache.json';
import misc from '../../../rules/win32-misc.json';
import steam from '../../../rules/win32-steam.json';
import system from '../../../rules/win32-system.json';
import type { RulesJson } from './rule-documents.js';

export const WIN32_RULES = { system, browsers, apps, gaming, gpuCache, steam, databases, misc } as RulesJson;
