// utils/language.js of the variant folder: the string tables and selectLanguage as page
// globals, for host code that writes texts beside the page's own.
import { exposeGlobals } from "../src/lib/globals";
import { en, fr, selectLanguage } from "../report/language";

exposeGlobals({ en, fr, selectLanguage });
