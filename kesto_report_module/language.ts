// utils/language.js of the variant folder: the string tables and selectLanguage as page
// globals, for host code that writes texts beside the page's own.
import { exposeGlobals } from "../core/globals";
import { LANGUAGES, selectLanguage } from "../report/language";

exposeGlobals({ ...LANGUAGES, selectLanguage });
