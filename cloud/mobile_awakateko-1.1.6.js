// Builds one keyboard object for Awakateko and hands it to OndrelWeb as soon as the script runs,
// so that global must exist by then. The object is mostly data: touch layouts for phone and
// tablet, a list of extra key ids, and CSS. Its gs method passes a key event to g_main_0, which
// tries fixed rules in order and hands the text of the first match to KO. Position and spelling
// tie the parts together: an id's place in KVKD gives the code its rules test, and layer and key
// ids return in the CSS selectors.
OndrelWeb.KR(new Keyboard_mobile_awakateko());
/**
 * A function declaration is hoisted, which is why the statement above can call it before this
 * point. Rewritten as a const or a class, it would throw there, because the name would not be
 * initialized yet. It has to be called with new, since everything is stored on `this`.
 */
function Keyboard_mobile_awakateko()
{
  // The major version of the engine as a number: parseInt stops at the first dot, so "14.0.1"
  // gives 14. Where the global `ondrel` is missing or its version is not a string, the value is 9.
  // The typeof test comes first because reading an undeclared global directly would throw.
  this._v=(typeof ondrel!="undefined"&&typeof ondrel.version=="string")?parseInt(ondrel.version,10):9;
  this.KI="Keyboard_mobile_awakateko";
  this.KN="Awakateko";
  this.KMINVER="9.0";
  this.KV=null;
  this.KDU=0;
  this.KH='';
  this.KM=0;
  this.KBVER="1.1.6";
  // The one bit by which the two modifier values in the rules differ: 0x4000 + 0x0010 = 0x4010.
  // The rules test no other modifier, so this value and the rules have to change together.
  this.KMBM=0x0010;
  // Key ids beyond the standard ones, separated by spaces. Order matters: the entry at index n has
  // code 0x100 + n in g_main_0. T_B_QUOTE at index 0 is 0x100, T_CH at 1 is 0x101, and
  // T_N_ALT_CAPS at 52 is 0x134. Inserting or removing an id in the middle shifts the codes of
  // those after it and gives them the wrong text, so add new ids at the end, with a rule for the
  // next code, 0x135.
  this.KVKD="T_B_QUOTE T_CH T_COMMA T_KY T_XH T_TX T_TZ T_QUOTE T_EE T_UU T_II T_OO T_AA T_N_ALT T_EXCLAMATION_FIRST T_EXCLAMATION T_QUESTION_FIRST T_QUESTION T_DOUBLE_QUOTE T_BKSLASH T_COLON T_SEMI_COLON T_CH_CAPS T_KY_CAPS T_XH_CAPS T_TX_CAPS T_TZ_CAPS T_E_CAPS T_EE_CAPS T_T_CAPS T_D_CAPS T_U_CAPS T_UU_CAPS T_I_CAPS T_II_CAPS T_O_CAPS T_OO_CAPS T_A_CAPS T_AA_CAPS T_S_CAPS T_Z_CAPS T_H_CAPS T_K_CAPS T_G_CAPS T_X_CAPS T_F_CAPS T_C_CAPS T_QUOTE_CAPS T_V_CAPS T_B_QUOTE_CAPS T_B_CAPS T_N_CAPS T_N_ALT_CAPS";
  // Touch layouts, one for each form factor. On the phone, a key of the shift layer that types
  // text has nextlayer "default", so shift lasts for one key; Shift pressed again there leads to
  // caps, which stays until Shift is pressed once more. The tablet has no caps layer, and its
  // shift layer stays on. "sk" holds the long-press choices. A key's own "layer" picks the
  // modifier to match: in caps, K_Q with layer "shift" meets the 0x4010 rule and gives "Q", while
  // T_TZ_CAPS has none and meets a 0x4000 rule.
  this.KVKL={
  "phone":{"font":"Tahoma","displayUnderlying":false,"layer":[
    {"id":"default","row":[
      {"id":"1","key":[
        {"id":"K_Q","text":"q"},
        {"id":"K_W","text":"w"},
        {"id":"K_E","text":"e","sk":[{"id":"K_E","text":"e"},{"id":"T_EE","text":"ee"}]},
        {"id":"K_R","text":"r"},
        {"id":"K_T","text":"t","sk":[{"id":"K_T","text":"t"},{"id":"K_D","text":"d"}]},
        {"id":"K_Y","text":"y"},
        {"id":"K_U","text":"u","sk":[{"id":"K_U","text":"u"},{"id":"T_UU","text":"uu"}]},
        {"id":"K_I","text":"i","sk":[{"id":"K_I","text":"i"},{"id":"T_II","text":"ii"}]},
        {"id":"K_O","text":"o","sk":[{"id":"K_O","text":"o"},{"id":"T_OO","text":"oo"}]},
        {"id":"K_P","text":"p"}
      ]},
      {"id":"2","key":[
        {"id":"K_A","text":"a","pad":"50","sk":[{"id":"K_A","text":"a"},{"id":"T_AA","text":"aa"}]},
        {"id":"K_S","text":"s","sk":[{"id":"K_S","text":"s"},{"id":"K_Z","text":"z"}]},
        {"id":"T_TZ","text":"tz"},
        {"id":"T_TX","text":"tx"},
        {"id":"T_XH","text":"xh","sk":[{"id":"T_XH","text":"xh"},{"id":"K_H","text":"h"}]},
        {"id":"K_J","text":"j"},
        {"id":"K_K","text":"k","sk":[{"id":"K_K","text":"k"},{"id":"K_G","text":"g"}]},
        {"id":"T_KY","text":"ky"},
        {"id":"K_L","text":"l"},
        {"id":"T_new_122","sp":"10","width":"10"}
      ]},
      {"id":"3","key":[
        {"id":"K_SHIFT","text":"*Shift*","sp":"1","width":"150","nextlayer":"shift"},
        {"id":"T_COMMA","text":","},
        {"id":"K_X","text":"x","sk":[{"id":"K_X","text":"x"},{"id":"K_F","text":"f"}]},
        {"id":"T_CH","text":"ch","sk":[{"id":"T_CH","text":"ch"},{"id":"K_C","text":"c"}]},
        {"id":"T_QUOTE","text":"'","sk":[{"id":"T_QUOTE","text":"'"},{"id":"K_V","text":"v"}]},
        {"id":"T_B_QUOTE","text":"b'","sk":[{"id":"T_B_QUOTE","text":"b'"},{"id":"K_B","text":"b"}]},
        {"id":"K_N","text":"n","sk":[{"id":"K_N","text":"n"},{"id":"T_N_ALT","text":"ñ"}]},
        {"id":"K_M","text":"m"},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"165"}
      ]},
      {"id":"4","key":[
        {"id":"K_NUMLOCK","text":"*123*","sp":"1","width":"150","nextlayer":"numeric"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120"},
        {"id":"K_SPACE","width":"495"},
        {"id":"K_PERIOD","text":".","sk":[{"id":"T_EXCLAMATION_FIRST","text":"¡"},{"id":"T_EXCLAMATION","text":"!"},{"id":"T_QUESTION_FIRST","text":"¿"},{"id":"T_QUESTION","text":"?"},{"id":"T_DOUBLE_QUOTE","text":"\""},{"id":"T_BKSLASH","text":"\\"},{"id":"T_COLON","text":":"},{"id":"T_SEMI_COLON","text":";"}]},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"150"}
      ]}
    ]},
    {"id":"shift","row":[
      {"id":"1","key":[
        {"id":"K_Q","text":"Q","nextlayer":"default"},
        {"id":"K_W","text":"W","nextlayer":"default"},
        {"id":"K_E","text":"E","nextlayer":"default","sk":[{"id":"K_E","text":"E","nextlayer":"default"},{"id":"T_EE","text":"EE","nextlayer":"default"}]},
        {"id":"K_R","text":"R","nextlayer":"default"},
        {"id":"K_T","text":"T","nextlayer":"default","sk":[{"id":"K_T","text":"T","nextlayer":"default"},{"id":"K_D","text":"D","nextlayer":"default"}]},
        {"id":"K_Y","text":"Y","nextlayer":"default"},
        {"id":"K_U","text":"U","nextlayer":"default","sk":[{"id":"K_U","text":"U","nextlayer":"default"},{"id":"T_UU","text":"UU","nextlayer":"default"}]},
        {"id":"K_I","text":"I","nextlayer":"default","sk":[{"id":"K_I","text":"I","nextlayer":"default"},{"id":"T_II","text":"II","nextlayer":"default"}]},
        {"id":"K_O","text":"O","nextlayer":"default","sk":[{"id":"K_O","text":"O","nextlayer":"default"},{"id":"T_OO","text":"OO","nextlayer":"default"}]},
        {"id":"K_P","text":"P","nextlayer":"default"}
      ]},
      {"id":"2","key":[
        {"id":"K_A","text":"A","pad":"50","nextlayer":"default","sk":[{"id":"K_A","text":"A","nextlayer":"default"},{"id":"T_AA","text":"AA","nextlayer":"default"}]},
        {"id":"K_S","text":"S","nextlayer":"default","sk":[{"id":"K_S","text":"S","nextlayer":"default"},{"id":"K_Z","text":"Z","nextlayer":"default"}]},
        {"id":"T_TZ","text":"Tz","nextlayer":"default"},
        {"id":"T_TX","text":"Tx","nextlayer":"default"},
        {"id":"T_XH","text":"Xh","nextlayer":"default","sk":[{"id":"T_XH","text":"Xh","nextlayer":"default"},{"id":"K_H","text":"H","nextlayer":"default"}]},
        {"id":"K_J","text":"J","nextlayer":"default"},
        {"id":"K_K","text":"K","nextlayer":"default","sk":[{"id":"K_K","text":"K","nextlayer":"default"},{"id":"K_G","text":"G","nextlayer":"default"}]},
        {"id":"T_KY","text":"Ky","nextlayer":"default"},
        {"id":"K_L","text":"L","nextlayer":"default"},
        {"id":"T_new_368","sp":"10","width":"10"}
      ]},
      {"id":"3","key":[
        {"id":"K_SHIFT","text":"*Shift*","sp":"2","width":"150","nextlayer":"caps"},
        {"id":"T_COMMA","text":",","nextlayer":"default"},
        {"id":"K_X","text":"X","nextlayer":"default","sk":[{"id":"K_X","text":"X","nextlayer":"default"},{"id":"K_F","text":"F","nextlayer":"default"}]},
        {"id":"T_CH","text":"Ch","nextlayer":"default","sk":[{"id":"T_CH","text":"Ch","nextlayer":"default"},{"id":"K_C","text":"C","nextlayer":"default"}]},
        {"id":"T_QUOTE","text":"'","nextlayer":"default","sk":[{"id":"T_QUOTE","text":"'","nextlayer":"default"},{"id":"K_V","text":"V","nextlayer":"default"}]},
        {"id":"T_B_QUOTE","text":"B'","nextlayer":"default","sk":[{"id":"T_B_QUOTE","text":"B'","nextlayer":"default"},{"id":"K_B","text":"B","nextlayer":"default"}]},
        {"id":"K_N","text":"N","nextlayer":"default","sk":[{"id":"K_N","text":"N","nextlayer":"default"},{"id":"T_N_ALT","text":"Ñ","nextlayer":"default"}]},
        {"id":"K_M","text":"M","nextlayer":"default"},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"165"}
      ]},
      {"id":"4","key":[
        {"id":"K_NUMLOCK","text":"*123*","sp":"1","width":"150","nextlayer":"numeric"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120"},
        {"id":"K_SPACE","width":"495"},
        {"id":"K_PERIOD","text":".","layer":"default","nextlayer":"default","sk":[{"id":"T_EXCLAMATION_FIRST","text":"¡","nextlayer":"default"},{"id":"T_EXCLAMATION","text":"!","nextlayer":"default"},{"id":"T_QUESTION_FIRST","text":"¿","nextlayer":"default"},{"id":"T_QUESTION","text":"?","nextlayer":"default"},{"id":"T_DOUBLE_QUOTE","text":"\"","nextlayer":"default"},{"id":"T_BKSLASH","text":"\\","nextlayer":"default"},{"id":"T_COLON","text":":","nextlayer":"default"},{"id":"T_SEMI_COLON","text":";","nextlayer":"default"}]},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"150"}
      ]}
    ]},
    {"id":"numeric","row":[
      {"id":"1","key":[
        {"id":"K_1","text":"1"},
        {"id":"K_2","text":"2"},
        {"id":"K_3","text":"3"},
        {"id":"K_4","text":"4"},
        {"id":"K_5","text":"5"},
        {"id":"K_6","text":"6"},
        {"id":"K_7","text":"7"},
        {"id":"K_8","text":"8"},
        {"id":"K_9","text":"9"},
        {"id":"K_0","text":"0"}
      ]},
      {"id":"2","key":[
        {"id":"K_4","text":"$","layer":"shift","sk":[{"id":"U_00A3","text":"£"}]},
        {"id":"K_2","text":"@","layer":"shift","sk":[{"id":"U_00A9","text":"©"},{"id":"U_00AE","text":"®"}]},
        {"id":"K_3","text":"#","layer":"shift"},
        {"id":"K_5","text":"%","layer":"shift"},
        {"id":"K_7","text":"&","layer":"shift"},
        {"id":"K_HYPHEN","text":"_","layer":"shift"},
        {"id":"K_EQUAL","text":"=","layer":"default"},
        {"id":"K_BKSLASH","text":"|","layer":"shift"},
        {"id":"K_BKSLASH","text":"\\","layer":"default"},
        {"id":"K_SLASH","text":"/"}
      ]},
      {"id":"3","key":[
        {"id":"K_LBRKT","text":"[","sk":[{"id":"U_00AB","text":"«"},{"id":"U_003C","text":"<"},{"id":"U_007B","text":"{"}]},
        {"id":"K_9","text":"(","layer":"shift"},
        {"id":"K_0","text":")","layer":"shift"},
        {"id":"K_RBRKT","text":"]","sk":[{"id":"U_00BB","text":"»"},{"id":"U_003E","text":">"},{"id":"U_007D","text":"}"}]},
        {"id":"T_EXCLAMATION","text":"!","sk":[{"id":"T_EXCLAMATION","text":"!"},{"id":"T_EXCLAMATION_FIRST","text":"¡"}]},
        {"id":"T_QUESTION","text":"?","sk":[{"id":"T_QUESTION","text":"?"},{"id":"T_QUESTION_FIRST","text":"¿"}]},
        {"id":"K_EQUAL","text":"+","layer":"shift"},
        {"id":"K_HYPHEN","text":"-","sk":[{"id":"U_007E","text":"~"}]},
        {"id":"K_8","text":"*","layer":"shift"},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"100"}
      ]},
      {"id":"4","key":[
        {"id":"K_LOWER","text":"*abc*","sp":"1","width":"150","nextlayer":"default"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120"},
        {"id":"K_SPACE","width":"610"},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"150"}
      ]}
    ]},
    {"id":"caps","row":[
      {"id":"1","key":[
        {"id":"K_Q","text":"Q","layer":"shift"},
        {"id":"K_W","text":"W","layer":"shift"},
        {"id":"K_E","text":"E","layer":"shift","sk":[{"id":"T_E_CAPS","text":"E"},{"id":"T_EE_CAPS","text":"EE"}]},
        {"id":"K_R","text":"R","layer":"shift"},
        {"id":"K_T","text":"T","layer":"shift","sk":[{"id":"T_T_CAPS","text":"T"},{"id":"T_D_CAPS","text":"D"}]},
        {"id":"K_Y","text":"Y","layer":"shift"},
        {"id":"K_U","text":"U","layer":"shift","sk":[{"id":"T_U_CAPS","text":"U"},{"id":"T_UU_CAPS","text":"UU"}]},
        {"id":"K_I","text":"I","layer":"shift","sk":[{"id":"T_I_CAPS","text":"I"},{"id":"T_II_CAPS","text":"II"}]},
        {"id":"K_O","text":"O","layer":"shift","sk":[{"id":"T_O_CAPS","text":"O"},{"id":"T_OO_CAPS","text":"OO"}]},
        {"id":"K_P","text":"P","layer":"shift"}
      ]},
      {"id":"2","key":[
        {"id":"K_A","text":"A","pad":"50","layer":"shift","sk":[{"id":"T_A_CAPS","text":"A"},{"id":"T_AA_CAPS","text":"AA"}]},
        {"id":"K_S","text":"S","layer":"shift","sk":[{"id":"T_S_CAPS","text":"S"},{"id":"T_Z_CAPS","text":"Z"}]},
        {"id":"T_TZ_CAPS","text":"TZ"},
        {"id":"T_TX_CAPS","text":"TX"},
        {"id":"T_XH_CAPS","text":"XH","sk":[{"id":"T_XH_CAPS","text":"XH"},{"id":"T_H_CAPS","text":"H"}]},
        {"id":"K_J","text":"J","layer":"shift"},
        {"id":"K_K","text":"K","layer":"shift","sk":[{"id":"T_K_CAPS","text":"K"},{"id":"T_G_CAPS","text":"G"}]},
        {"id":"T_KY_CAPS","text":"KY"},
        {"id":"K_L","text":"L","layer":"shift"},
        {"id":"T_new_368","sp":"10","width":"10"}
      ]},
      {"id":"3","key":[
        {"id":"K_SHIFT","text":"*Shift*","sp":"2","width":"150","nextlayer":"default"},
        {"id":"T_COMMA","text":",","layer":"shift"},
        {"id":"K_X","text":"X","layer":"shift","sk":[{"id":"T_X_CAPS","text":"X"},{"id":"T_F_CAPS","text":"F"}]},
        {"id":"T_CH_CAPS","text":"CH","sk":[{"id":"T_CH_CAPS","text":"CH"},{"id":"T_C_CAPS","text":"C"}]},
        {"id":"T_QUOTE_CAPS","text":"'","sk":[{"id":"T_QUOTE_CAPS","text":"'"},{"id":"T_V_CAPS","text":"V"}]},
        {"id":"T_B_QUOTE","text":"B'","layer":"shift","sk":[{"id":"T_B_QUOTE_CAPS","text":"B'"},{"id":"T_B_CAPS","text":"B"}]},
        {"id":"K_N","text":"N","layer":"shift","sk":[{"id":"T_N_CAPS","text":"N"},{"id":"T_N_ALT_CAPS","text":"Ñ"}]},
        {"id":"K_M","text":"M","layer":"shift"},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"165","layer":"shift"}
      ]},
      {"id":"4","key":[
        {"id":"K_NUMLOCK","text":"*123*","sp":"1","width":"150","layer":"shift","nextlayer":"numeric"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120","layer":"shift"},
        {"id":"K_SPACE","width":"495","layer":"shift"},
        {"id":"K_PERIOD","text":".","layer":"default","sk":[{"id":"T_EXCLAMATION_FIRST","text":"¡"},{"id":"T_EXCLAMATION","text":"!"},{"id":"T_QUESTION_FIRST","text":"¿"},{"id":"T_QUESTION","text":"?"},{"id":"T_DOUBLE_QUOTE","text":"\""},{"id":"T_BKSLASH","text":"\\"},{"id":"T_COLON","text":":"},{"id":"T_SEMI_COLON","text":";"}]},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"150"}
      ]}
    ]}
  ]},
  "tablet":{"font":"Tahoma","displayUnderlying":false,"layer":[
    {"id":"default","row":[
      {"id":"1","key":[
        {"id":"K_Q","text":"q"},
        {"id":"K_W","text":"w"},
        {"id":"K_E","text":"e"},
        {"id":"K_R","text":"r"},
        {"id":"K_T","text":"t"},
        {"id":"K_Y","text":"y"},
        {"id":"K_U","text":"u"},
        {"id":"K_I","text":"i"},
        {"id":"K_O","text":"o"},
        {"id":"K_P","text":"p"}
      ]},
      {"id":"2","key":[
        {"id":"K_A","text":"a","pad":"70"},
        {"id":"K_S","text":"s"},
        {"id":"K_D","text":"d"},
        {"id":"K_F","text":"f"},
        {"id":"K_G","text":"g"},
        {"id":"K_H","text":"h"},
        {"id":"K_J","text":"j"},
        {"id":"K_K","text":"k"},
        {"id":"K_L","text":"l"},
        {"id":"T_new_54","sp":"10","width":"10"}
      ]},
      {"id":"3","key":[
        {"id":"K_SHIFT","text":"*Shift*","sp":"1","width":"110","nextlayer":"shift"},
        {"id":"K_Z","text":"z"},
        {"id":"K_X","text":"x"},
        {"id":"K_C","text":"c"},
        {"id":"K_V","text":"v"},
        {"id":"K_B","text":"b"},
        {"id":"K_N","text":"n"},
        {"id":"K_M","text":"m"},
        {"id":"K_PERIOD","text":".","sk":[{"id":"K_COMMA","text":","},{"id":"K_1","text":"!","layer":"shift"},{"id":"K_SLASH","text":"?","layer":"shift"},{"id":"K_QUOTE","text":"'"},{"id":"K_QUOTE","text":"\"","layer":"shift"},{"id":"K_BKSLASH","text":"\\"},{"id":"K_COLON","text":":","layer":"shift"},{"id":"K_COLON","text":";"}]},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"90"}
      ]},
      {"id":"4","key":[
        {"id":"K_NUMLOCK","text":"*123*","sp":"1","width":"140","nextlayer":"numeric"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120"},
        {"id":"K_SPACE","width":"630"},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"140"}
      ]}
    ]},
    {"id":"shift","row":[
      {"id":"1","key":[
        {"id":"K_Q","text":"Q"},
        {"id":"K_W","text":"W"},
        {"id":"K_E","text":"E"},
        {"id":"K_R","text":"R"},
        {"id":"K_T","text":"T"},
        {"id":"K_Y","text":"Y"},
        {"id":"K_U","text":"U"},
        {"id":"K_I","text":"I"},
        {"id":"K_O","text":"O"},
        {"id":"K_P","text":"P"}
      ]},
      {"id":"2","key":[
        {"id":"K_A","text":"A","pad":"70"},
        {"id":"K_S","text":"S"},
        {"id":"K_D","text":"D"},
        {"id":"K_F","text":"F"},
        {"id":"K_G","text":"G"},
        {"id":"K_H","text":"H"},
        {"id":"K_J","text":"J"},
        {"id":"K_K","text":"K"},
        {"id":"K_L","text":"L"},
        {"sp":"10","width":"10"}
      ]},
      {"id":"3","key":[
        {"id":"K_SHIFT","text":"*Shift*","sp":"2","width":"110","nextlayer":"default"},
        {"id":"K_Z","text":"Z"},
        {"id":"K_X","text":"X"},
        {"id":"K_C","text":"C"},
        {"id":"K_V","text":"V"},
        {"id":"K_B","text":"B"},
        {"id":"K_N","text":"N"},
        {"id":"K_M","text":"M"},
        {"id":"K_PERIOD","text":".","layer":"default","sk":[{"id":"K_COMMA","text":",","layer":"default"},{"id":"K_1","text":"!","layer":"shift"},{"id":"K_SLASH","text":"?","layer":"shift"},{"id":"K_QUOTE","text":"'","layer":"default"},{"id":"K_QUOTE","text":"\"","layer":"shift"},{"id":"K_BKSLASH","text":"\\","layer":"default"},{"id":"K_COLON","text":":","layer":"shift"},{"id":"K_COLON","text":";","layer":"default"}]},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"90"}
      ]},
      {"id":"4","key":[
        {"id":"K_NUMLOCK","text":"*123*","sp":"1","width":"140","nextlayer":"numeric"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120"},
        {"id":"K_SPACE","width":"630"},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"140"}
      ]}
    ]},
    {"id":"numeric","row":[
      {"id":"1","key":[
        {"id":"K_1","text":"1"},
        {"id":"K_2","text":"2"},
        {"id":"K_3","text":"3"},
        {"id":"K_4","text":"4"},
        {"id":"K_5","text":"5"},
        {"id":"K_6","text":"6"},
        {"id":"K_7","text":"7"},
        {"id":"K_8","text":"8"},
        {"id":"K_9","text":"9"},
        {"id":"K_0","text":"0"}
      ]},
      {"id":"2","key":[
        {"id":"K_4","text":"$","pad":"70","layer":"shift"},
        {"id":"K_2","text":"@","layer":"shift"},
        {"id":"K_3","text":"#","layer":"shift"},
        {"id":"K_5","text":"%","layer":"shift"},
        {"id":"K_7","text":"&","layer":"shift"},
        {"id":"K_HYPHEN","text":"_","layer":"shift"},
        {"id":"K_EQUAL","text":"=","layer":"default"},
        {"id":"K_BKSLASH","text":"|","layer":"shift"},
        {"id":"K_BKSLASH","text":"\\","layer":"default"},
        {"sp":"10","width":"10"}
      ]},
      {"id":"3","key":[
        {"id":"K_SHIFT","text":"*Shift*","sp":"1","width":"110"},
        {"id":"K_LBRKT","text":"[","sk":[{"id":"U_00AB","text":"«"},{"id":"K_COMMA","text":"<","layer":"shift"},{"id":"K_LBRKT","text":"{","layer":"shift"}]},
        {"id":"K_9","text":"(","layer":"shift"},
        {"id":"K_0","text":")","layer":"shift"},
        {"id":"K_RBRKT","text":"]","sk":[{"id":"U_00BB","text":"»"},{"id":"K_PERIOD","text":">","layer":"shift"},{"id":"K_RBRKT","text":"}","layer":"shift"}]},
        {"id":"K_EQUAL","text":"+","layer":"shift"},
        {"id":"K_HYPHEN","text":"-","layer":"default"},
        {"id":"K_8","text":"*","layer":"shift"},
        {"id":"K_SLASH","text":"/","layer":"default"},
        {"id":"K_BKSP","text":"*BkSp*","sp":"1","width":"90"}
      ]},
      {"id":"4","key":[
        {"id":"K_LOWER","text":"*abc*","sp":"1","width":"140","nextlayer":"default"},
        {"id":"K_LOPT","text":"*Menu*","sp":"1","width":"120"},
        {"id":"K_SPACE","width":"630"},
        {"id":"K_ENTER","text":"*Enter*","sp":"1","width":"140"}
      ]}
    ]}
  ]}
  };
  // The id selectors join a layer id and a key id from KVKL with a hyphen, as in "#caps-K_SHIFT",
  // so renaming a layer or key there drops its colour here. Shift is blue in the shift layer and a
  // darker blue in caps, which lets the user tell the one-key state from the lasting one. The
  // class rules hold only under ".phone.android", while the id rules carry no such limit and also
  // match a tablet layer of the same name.
  this.KCSS=".phone.android .qor-key-layer-group {\r\n    background-color: #E9EAED;\r\n    font-size: 1.1em !important;\r\n}\r\n.phone.android .qor-key.qor-key-shift, .phone.android .qor-key.qor-key-special {\r\n    color: #3C3D40;\r\n    background-color: #CCCED6;\r\n}\r\n.phone.android .qor-key.qor-key-default {\r\n    color: #000000;\r\n    background-color: #fff;\r\n}\r\n.phone.android .qor-key {\r\n    border: none;\r\n    border-bottom: solid 1px #AAABAE;\r\n    box-shadow: none;\r\n    border-radius: 5px;\r\n}\r\n#default-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#shift-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#caps-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#numeric-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#shift-K_SHIFT {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#caps-K_SHIFT {\r\n    background-color: #0E66C6;\r\n    color: #fff;\r\n}\r\n";
  this.KVER="14.0.283.0";
  // Returns the result of g_main_0 unchanged. The rules are reached through `this`, so gs has to
  // be called as a method of the keyboard object; a detached reference to it would fail.
  this.gs=function(t,e) {
    return this.g_main_0(t,e);
  };
  // Tries the rules from top to bottom for one key event `e` and acts on the first that matches,
  // so at most one text is produced for each call. A rule compares the event with a modifier value
  // and a key code. 0x4010 is the shifted form and 0x4000 the plain one. Codes from 0x100 up are
  // the ids of KVKD; 0x41 to 0x5A are the letters A to Z. `t` is only passed on to KO.
  this.g_main_0=function(t,e) {
    // `r` is the result for the caller, and `m` records a match for the second chain of rules.
    // Both start at 0, so an event that no rule knows ends with 0. OndrelWeb is looked up on each
    // call, not stored when the keyboard is built.
    var k=OndrelWeb,r=0,m=0;
    if(k.KKM(e, 0x4010, 0x100)) {
      // Both flags are set together in each rule. Leaving out `m` would let the second chain be
      // tried after a match here; leaving out `r` would report the key as unmatched although its
      // text was already handed over.
      r=m=1;                             // Line 14
      k.KO(0,t,"B'");
    }
    else if(k.KKM(e, 0x4000, 0x100)) {
      // The plain form of the same key. For T_B_QUOTE the phone's default layer leads here and
      // gives "b'", while the shift layer leads to the rule above and gives "B'". Two characters
      // come from one key press.
      r=m=1;                             // Line 15
      k.KO(0,t,"b'");
    }
    else if(k.KKM(e, 0x4010, 0x101)) {
      // Shifted letter pairs take a capital on the first letter only, as at the start of a word.
      // The fully capital "CH" has its own id, T_CH_CAPS, and its own rule at 0x116.
      r=m=1;                             // Line 16
      k.KO(0,t,"Ch");
    }
    else if(k.KKM(e, 0x4000, 0x101)) {
      r=m=1;                             // Line 17
      k.KO(0,t,"ch");
    }
    else if(k.KKM(e, 0x4010, 0x102)) {
      // A comma has no capital form, but both modifier values still need a rule. The shift layer
      // has T_COMMA, and the caps layer has it with layer "shift"; without this rule a comma typed
      // there would match nothing.
      r=m=1;                             // Line 18
      k.KO(0,t,",");
    }
    else if(k.KKM(e, 0x4000, 0x102)) {
      r=m=1;                             // Line 19
      k.KO(0,t,",");
    }
    else if(k.KKM(e, 0x4010, 0x103)) {
      // T_KY has three results over the phone's layers: "ky" in default, "Ky" in shift, and in
      // caps the separate id T_KY_CAPS (0x117) gives "KY".
      r=m=1;                             // Line 20
      k.KO(0,t,"Ky");
    }
    else if(k.KKM(e, 0x4000, 0x103)) {
      r=m=1;                             // Line 21
      k.KO(0,t,"ky");
    }
    else if(k.KKM(e, 0x4010, 0x104)) {
      // The Xh key also carries H: a tap gives the pair, and a long press offers K_H, which is
      // matched further down by its letter code 0x48.
      r=m=1;                             // Line 22
      k.KO(0,t,"Xh");
    }
    else if(k.KKM(e, 0x4000, 0x104)) {
      r=m=1;                             // Line 23
      k.KO(0,t,"xh");
    }
    else if(k.KKM(e, 0x4010, 0x105)) {
      r=m=1;                             // Line 24
      k.KO(0,t,"Tx");
    }
    else if(k.KKM(e, 0x4000, 0x105)) {
      r=m=1;                             // Line 25
      k.KO(0,t,"tx");
    }
    else if(k.KKM(e, 0x4010, 0x106)) {
      // Index 6 in KVKD is T_TZ, hence 0x106. The caption "Tz" in the shift layer and the text
      // here are separate strings, so a change to one has to be made in the other as well.
      r=m=1;                             // Line 26
      k.KO(0,t,"Tz");
    }
    else if(k.KKM(e, 0x4000, 0x106)) {
      r=m=1;                             // Line 27
      k.KO(0,t,"tz");
    }
    else if(k.KKM(e, 0x4010, 0x107)) {
      // The same apostrophe in both forms, since the sign has no case. The caps layer reaches it
      // by another code, 0x12F, because its key is T_QUOTE_CAPS.
      r=m=1;                             // Line 28
      k.KO(0,t,"'");
    }
    else if(k.KKM(e, 0x4000, 0x107)) {
      r=m=1;                             // Line 29
      k.KO(0,t,"'");
    }
    else if(k.KKM(e, 0x4010, 0x108)) {
      // Doubled vowels differ from the consonant pairs: the shifted form has both letters capital,
      // "EE" and not "Ee". The same holds for UU, II, OO and AA below, and it agrees with the
      // captions in the shift layer. The phone offers these five as long-press choices on the
      // single vowels.
      r=m=1;                             // Line 30
      k.KO(0,t,"EE");
    }
    else if(k.KKM(e, 0x4000, 0x108)) {
      r=m=1;                             // Line 31
      k.KO(0,t,"ee");
    }
    else if(k.KKM(e, 0x4010, 0x109)) {
      r=m=1;                             // Line 32
      k.KO(0,t,"UU");
    }
    else if(k.KKM(e, 0x4000, 0x109)) {
      r=m=1;                             // Line 33
      k.KO(0,t,"uu");
    }
    else if(k.KKM(e, 0x4010, 0x10A)) {
      r=m=1;                             // Line 34
      k.KO(0,t,"II");
    }
    else if(k.KKM(e, 0x4000, 0x10A)) {
      r=m=1;                             // Line 35
      k.KO(0,t,"ii");
    }
    else if(k.KKM(e, 0x4010, 0x10B)) {
      r=m=1;                             // Line 36
      k.KO(0,t,"OO");
    }
    else if(k.KKM(e, 0x4000, 0x10B)) {
      r=m=1;                             // Line 37
      k.KO(0,t,"oo");
    }
    else if(k.KKM(e, 0x4010, 0x10C)) {
      // Last of the doubled vowels. In the caps layer the long press uses T_AA_CAPS (0x126)
      // instead, so "AA" has two rules, and a change to its spelling has to reach both.
      r=m=1;                             // Line 38
      k.KO(0,t,"AA");
    }
    else if(k.KKM(e, 0x4000, 0x10C)) {
      r=m=1;                             // Line 39
      k.KO(0,t,"aa");
    }
    else if(k.KKM(e, 0x4010, 0x10D)) {
      // Ñ gets a code of its own, since 0x4E already stands for the plain N. On the phone it
      // appears when N is held down. The letter is written directly in the source, so the script
      // has to be read in the encoding it was saved in.
      r=m=1;                             // Line 40
      k.KO(0,t,"Ñ");
    }
    else if(k.KKM(e, 0x4000, 0x10D)) {
      r=m=1;                             // Line 41
      k.KO(0,t,"ñ");
    }
    else if(k.KKM(e, 0x4010, 0x10E)) {
      // The phone offers this sign when the period is held down. In the shift layer that choice
      // carries no "layer" of its own and so counts as shifted; in the default, numeric and caps
      // layers it is plain. The pair of rules gives one text for both.
      r=m=1;                             // Line 42
      k.KO(0,t,"¡");
    }
    else if(k.KKM(e, 0x4000, 0x10E)) {
      r=m=1;                             // Line 43
      k.KO(0,t,"¡");
    }
    else if(k.KKM(e, 0x4010, 0x10F)) {
      // In the phone's numeric layer T_EXCLAMATION is a key of its own, and its long press offers
      // the opening sign. The tablet takes "!" from K_1 with layer "shift", a code that has no
      // rule here.
      r=m=1;                             // Line 44
      k.KO(0,t,"!");
    }
    else if(k.KKM(e, 0x4000, 0x10F)) {
      r=m=1;                             // Line 45
      k.KO(0,t,"!");
    }
    else if(k.KKM(e, 0x4010, 0x110)) {
      r=m=1;                             // Line 46
      k.KO(0,t,"¿");
    }
    else if(k.KKM(e, 0x4000, 0x110)) {
      r=m=1;                             // Line 47
      k.KO(0,t,"¿");
    }
    else if(k.KKM(e, 0x4010, 0x111)) {
      // 0x111 is T_QUESTION at index 17, as 0x100 + 17 = 0x111. The opening and closing signs are
      // neighbours in KVKD but separate codes, so neither depends on the text before the cursor.
      r=m=1;                             // Line 48
      k.KO(0,t,"?");
    }
    else if(k.KKM(e, 0x4000, 0x111)) {
      r=m=1;                             // Line 49
      k.KO(0,t,"?");
    }
    else if(k.KKM(e, 0x4010, 0x112)) {
      // The backslash belongs to the string literal; the text is one character, a straight double
      // quote.
      r=m=1;                             // Line 50
      k.KO(0,t,"\"");
    }
    else if(k.KKM(e, 0x4000, 0x112)) {
      r=m=1;                             // Line 51
      k.KO(0,t,"\"");
    }
    else if(k.KKM(e, 0x4010, 0x113)) {
      // The literal holds two characters but stands for a single backslash. The phone's numeric
      // layer has K_BKSLASH instead, which no rule here matches, so that key ends with a result of
      // 0.
      r=m=1;                             // Line 52
      k.KO(0,t,"\\");
    }
    else if(k.KKM(e, 0x4000, 0x113)) {
      r=m=1;                             // Line 53
      k.KO(0,t,"\\");
    }
    else if(k.KKM(e, 0x4010, 0x114)) {
      r=m=1;                             // Line 54
      k.KO(0,t,":");
    }
    else if(k.KKM(e, 0x4000, 0x114)) {
      r=m=1;                             // Line 55
      k.KO(0,t,":");
    }
    else if(k.KKM(e, 0x4010, 0x115)) {
      // Last id with both a shifted and a plain rule. The 22 ids from 0x100 to 0x115 come in such
      // pairs; those after it serve the caps layer and have one rule each.
      r=m=1;                             // Line 56
      k.KO(0,t,";");
    }
    else if(k.KKM(e, 0x4000, 0x115)) {
      r=m=1;                             // Line 57
      k.KO(0,t,";");
    }
    else if(k.KKM(e, 0x4000, 0x116)) {
      // From here to 0x134 only the plain value 0x4000 is tested. These keys sit in the caps layer
      // without a "layer" of their own, and the capital is already part of the id. Giving one of
      // them layer "shift" in KVKL would make it miss its rule.
      r=m=1;                             // Line 58
      k.KO(0,t,"CH");
    }
    else if(k.KKM(e, 0x4000, 0x117)) {
      // A tap on this key in caps gives both letters as capitals, where T_KY with shift gives
      // "Ky".
      r=m=1;                             // Line 59
      k.KO(0,t,"KY");
    }
    else if(k.KKM(e, 0x4000, 0x118)) {
      r=m=1;                             // Line 60
      k.KO(0,t,"XH");
    }
    else if(k.KKM(e, 0x4000, 0x119)) {
      r=m=1;                             // Line 61
      k.KO(0,t,"TX");
    }
    else if(k.KKM(e, 0x4000, 0x11A)) {
      r=m=1;                             // Line 62
      k.KO(0,t,"TZ");
    }
    else if(k.KKM(e, 0x4000, 0x11B)) {
      // The long-press list of E in caps repeats the single letter under an id of its own. Tapping
      // E there takes another path: K_E with layer "shift" meets the rule for 0x4010 and 0x45.
      // Both paths give "E".
      r=m=1;                             // Line 63
      k.KO(0,t,"E");
    }
    else if(k.KKM(e, 0x4000, 0x11C)) {
      r=m=1;                             // Line 64
      k.KO(0,t,"EE");
    }
    else if(k.KKM(e, 0x4000, 0x11D)) {
      r=m=1;                             // Line 65
      k.KO(0,t,"T");
    }
    else if(k.KKM(e, 0x4000, 0x11E)) {
      // On the phone D has no key of its own; it is a long-press choice on T. In caps that choice
      // is T_D_CAPS, in the shift layer K_D with the letter rule for 0x44.
      r=m=1;                             // Line 66
      k.KO(0,t,"D");
    }
    else if(k.KKM(e, 0x4000, 0x11F)) {
      r=m=1;                             // Line 67
      k.KO(0,t,"U");
    }
    else if(k.KKM(e, 0x4000, 0x120)) {
      // The caps counterpart of the shifted 0x109 rule, with the same text. KVKD puts T_UU_CAPS at
      // index 32, and 0x100 + 32 = 0x120.
      r=m=1;                             // Line 68
      k.KO(0,t,"UU");
    }
    else if(k.KKM(e, 0x4000, 0x121)) {
      r=m=1;                             // Line 69
      k.KO(0,t,"I");
    }
    else if(k.KKM(e, 0x4000, 0x122)) {
      r=m=1;                             // Line 70
      k.KO(0,t,"II");
    }
    else if(k.KKM(e, 0x4000, 0x123)) {
      r=m=1;                             // Line 71
      k.KO(0,t,"O");
    }
    else if(k.KKM(e, 0x4000, 0x124)) {
      r=m=1;                             // Line 72
      k.KO(0,t,"OO");
    }
    else if(k.KKM(e, 0x4000, 0x125)) {
      // The choice "A" under the long press of A in caps. T_A_CAPS and T_AA_CAPS follow each other
      // in KVKD, so the single and the double letter differ by one in code, 0x125 and 0x126.
      r=m=1;                             // Line 73
      k.KO(0,t,"A");
    }
    else if(k.KKM(e, 0x4000, 0x126)) {
      r=m=1;                             // Line 74
      k.KO(0,t,"AA");
    }
    else if(k.KKM(e, 0x4000, 0x127)) {
      r=m=1;                             // Line 75
      k.KO(0,t,"S");
    }
    else if(k.KKM(e, 0x4000, 0x128)) {
      // Z shares the S key on the phone, so in caps it is reached by holding S down.
      r=m=1;                             // Line 76
      k.KO(0,t,"Z");
    }
    else if(k.KKM(e, 0x4000, 0x129)) {
      // H is offered under the XH key in caps, just as K_H is under xh and Xh in the other letter
      // layers.
      r=m=1;                             // Line 77
      k.KO(0,t,"H");
    }
    else if(k.KKM(e, 0x4000, 0x12A)) {
      r=m=1;                             // Line 78
      k.KO(0,t,"K");
    }
    else if(k.KKM(e, 0x4000, 0x12B)) {
      r=m=1;                             // Line 79
      k.KO(0,t,"G");
    }
    else if(k.KKM(e, 0x4000, 0x12C)) {
      r=m=1;                             // Line 80
      k.KO(0,t,"X");
    }
    else if(k.KKM(e, 0x4000, 0x12D)) {
      r=m=1;                             // Line 81
      k.KO(0,t,"F");
    }
    else if(k.KKM(e, 0x4000, 0x12E)) {
      // C is found under the CH key. The pair is the tap and the single letter the long press, the
      // reverse of the vowels, where the single letter is the tap.
      r=m=1;                             // Line 82
      k.KO(0,t,"C");
    }
    else if(k.KKM(e, 0x4000, 0x12F)) {
      // Serves both the tap on the apostrophe key in caps and the first entry of its long-press
      // list, as both use T_QUOTE_CAPS.
      r=m=1;                             // Line 83
      k.KO(0,t,"'");
    }
    else if(k.KKM(e, 0x4000, 0x130)) {
      r=m=1;                             // Line 84
      k.KO(0,t,"V");
    }
    else if(k.KKM(e, 0x4000, 0x131)) {
      // Only the long-press entry in caps has this code. The key itself is T_B_QUOTE with layer
      // "shift", which the very first rule answers with the same "B'". A change to this text
      // therefore has to be made in both rules.
      r=m=1;                             // Line 85
      k.KO(0,t,"B'");
    }
    else if(k.KKM(e, 0x4000, 0x132)) {
      r=m=1;                             // Line 86
      k.KO(0,t,"B");
    }
    else if(k.KKM(e, 0x4000, 0x133)) {
      r=m=1;                             // Line 87
      k.KO(0,t,"N");
    }
    else if(k.KKM(e, 0x4000, 0x134)) {
      // The last of the extra codes: T_N_ALT_CAPS has index 52 in KVKD, and 0x100 + 52 = 0x134.
      r=m=1;                             // Line 88
      k.KO(0,t,"Ñ");
    }
    else if(k.KKM(e, 0x4010, 0x41)) {
      // Start of the letter rules. Each code is the ASCII value of the capital letter, 0x41 for A
      // up to 0x5A for Z, and 0x4010 makes the output a capital. Keys of the shift layers arrive
      // here, as do the phone's caps keys with layer "shift".
      r=m=1;                             // Line 89
      k.KO(0,t,"A");
    }
    else if(k.KKM(e, 0x4010, 0x42)) {
      r=m=1;                             // Line 90
      k.KO(0,t,"B");
    }
    else if(k.KKM(e, 0x4010, 0x43)) {
      // The tablet has a C key of its own, while the phone's shift layer offers K_C only when Ch
      // is held down. Both send the same code, so one rule serves the two layouts.
      r=m=1;                             // Line 91
      k.KO(0,t,"C");
    }
    else if(k.KKM(e, 0x4010, 0x44)) {
      r=m=1;                             // Line 92
      k.KO(0,t,"D");
    }
    else if(k.KKM(e, 0x4010, 0x45)) {
      r=m=1;                             // Line 93
      k.KO(0,t,"E");
    }
    else if(k.KKM(e, 0x4010, 0x46)) {
      r=m=1;                             // Line 94
      k.KO(0,t,"F");
    }
    else if(k.KKM(e, 0x4010, 0x47)) {
      r=m=1;                             // Line 95
      k.KO(0,t,"G");
    }
    else if(k.KKM(e, 0x4010, 0x48)) {
      r=m=1;                             // Line 96
      k.KO(0,t,"H");
    }
    else if(k.KKM(e, 0x4010, 0x49)) {
      r=m=1;                             // Line 97
      k.KO(0,t,"I");
    }
    else if(k.KKM(e, 0x4010, 0x4A)) {
      // J has a key of its own on phone and tablet alike and no long-press choices. In the phone's
      // caps layer the key is K_J with layer "shift", so it needs no id in KVKD.
      r=m=1;                             // Line 98
      k.KO(0,t,"J");
    }
    else if(k.KKM(e, 0x4010, 0x4B)) {
      r=m=1;                             // Line 99
      k.KO(0,t,"K");
    }
    else if(k.KKM(e, 0x4010, 0x4C)) {
      r=m=1;                             // Line 100
      k.KO(0,t,"L");
    }
    else if(k.KKM(e, 0x4010, 0x4D)) {
      r=m=1;                             // Line 101
      k.KO(0,t,"M");
    }
    else if(k.KKM(e, 0x4010, 0x4E)) {
      // Plain N only. In the shift layer Ñ comes from the long-press id T_N_ALT and its rule at
      // 0x10D, not from this code with some further modifier.
      r=m=1;                             // Line 102
      k.KO(0,t,"N");
    }
    else if(k.KKM(e, 0x4010, 0x4F)) {
      r=m=1;                             // Line 103
      k.KO(0,t,"O");
    }
    else if(k.KKM(e, 0x4010, 0x50)) {
      r=m=1;                             // Line 104
      k.KO(0,t,"P");
    }
    else if(k.KKM(e, 0x4010, 0x51)) {
      r=m=1;                             // Line 105
      k.KO(0,t,"Q");
    }
    else if(k.KKM(e, 0x4010, 0x52)) {
      r=m=1;                             // Line 106
      k.KO(0,t,"R");
    }
    else if(k.KKM(e, 0x4010, 0x53)) {
      r=m=1;                             // Line 107
      k.KO(0,t,"S");
    }
    else if(k.KKM(e, 0x4010, 0x54)) {
      r=m=1;                             // Line 108
      k.KO(0,t,"T");
    }
    else if(k.KKM(e, 0x4010, 0x55)) {
      r=m=1;                             // Line 109
      k.KO(0,t,"U");
    }
    else if(k.KKM(e, 0x4010, 0x56)) {
      // V sits under the apostrophe key on the phone. Its shift layer sends K_V to this rule,
      // whereas caps sends T_V_CAPS to 0x130.
      r=m=1;                             // Line 110
      k.KO(0,t,"V");
    }
    else if(k.KKM(e, 0x4010, 0x57)) {
      r=m=1;                             // Line 111
      k.KO(0,t,"W");
    }
    else if(k.KKM(e, 0x4010, 0x58)) {
      r=m=1;                             // Line 112
      k.KO(0,t,"X");
    }
    else if(k.KKM(e, 0x4010, 0x59)) {
      r=m=1;                             // Line 113
      k.KO(0,t,"Y");
    }
    // Joins two chains of rules into one. When a rule above has matched, `m` is 1 and the empty
    // branch skips the rest; otherwise the search goes on with Z. The `else` of the next rule
    // hangs on this test, so no statement may come between the two.
    if(m) {}
    else if(k.KKM(e, 0x4010, 0x5A)) {
      // Z completes the shifted alphabet, although it stands in the second chain. A shifted Z
      // first fails the rules above, leaves `m` at 0, and is then matched here.
      r=m=1;                             // Line 114
      k.KO(0,t,"Z");
    }
    else if(k.KKM(e, 0x4000, 0x41)) {
      // The plain letters use the same codes as the capitals and differ only in the modifier:
      // 0x4010 with 0x41 gives "A", 0x4000 with 0x41 gives "a". The code itself therefore says
      // nothing about case.
      r=m=1;                             // Line 115
      k.KO(0,t,"a");
    }
    else if(k.KKM(e, 0x4000, 0x42)) {
      r=m=1;                             // Line 116
      k.KO(0,t,"b");
    }
    else if(k.KKM(e, 0x4000, 0x43)) {
      r=m=1;                             // Line 117
      k.KO(0,t,"c");
    }
    else if(k.KKM(e, 0x4000, 0x44)) {
      // The phone reaches this by holding T down in the default layer, where K_D is the second
      // choice; the tablet has a D key.
      r=m=1;                             // Line 118
      k.KO(0,t,"d");
    }
    else if(k.KKM(e, 0x4000, 0x45)) {
      r=m=1;                             // Line 119
      k.KO(0,t,"e");
    }
    else if(k.KKM(e, 0x4000, 0x46)) {
      r=m=1;                             // Line 120
      k.KO(0,t,"f");
    }
    else if(k.KKM(e, 0x4000, 0x47)) {
      r=m=1;                             // Line 121
      k.KO(0,t,"g");
    }
    else if(k.KKM(e, 0x4000, 0x48)) {
      r=m=1;                             // Line 122
      k.KO(0,t,"h");
    }
    else if(k.KKM(e, 0x4000, 0x49)) {
      r=m=1;                             // Line 123
      k.KO(0,t,"i");
    }
    else if(k.KKM(e, 0x4000, 0x4A)) {
      r=m=1;                             // Line 124
      k.KO(0,t,"j");
    }
    else if(k.KKM(e, 0x4000, 0x4B)) {
      r=m=1;                             // Line 125
      k.KO(0,t,"k");
    }
    else if(k.KKM(e, 0x4000, 0x4C)) {
      r=m=1;                             // Line 126
      k.KO(0,t,"l");
    }
    else if(k.KKM(e, 0x4000, 0x4D)) {
      r=m=1;                             // Line 127
      k.KO(0,t,"m");
    }
    else if(k.KKM(e, 0x4000, 0x4E)) {
      // Holding N down on the phone offers this letter again beside ñ, which comes from 0x10D.
      r=m=1;                             // Line 128
      k.KO(0,t,"n");
    }
    else if(k.KKM(e, 0x4000, 0x4F)) {
      r=m=1;                             // Line 129
      k.KO(0,t,"o");
    }
    else if(k.KKM(e, 0x4000, 0x50)) {
      r=m=1;                             // Line 130
      k.KO(0,t,"p");
    }
    else if(k.KKM(e, 0x4000, 0x51)) {
      r=m=1;                             // Line 131
      k.KO(0,t,"q");
    }
    else if(k.KKM(e, 0x4000, 0x52)) {
      r=m=1;                             // Line 132
      k.KO(0,t,"r");
    }
    else if(k.KKM(e, 0x4000, 0x53)) {
      r=m=1;                             // Line 133
      k.KO(0,t,"s");
    }
    else if(k.KKM(e, 0x4000, 0x54)) {
      r=m=1;                             // Line 134
      k.KO(0,t,"t");
    }
    else if(k.KKM(e, 0x4000, 0x55)) {
      r=m=1;                             // Line 135
      k.KO(0,t,"u");
    }
    else if(k.KKM(e, 0x4000, 0x56)) {
      r=m=1;                             // Line 136
      k.KO(0,t,"v");
    }
    else if(k.KKM(e, 0x4000, 0x57)) {
      r=m=1;                             // Line 137
      k.KO(0,t,"w");
    }
    else if(k.KKM(e, 0x4000, 0x58)) {
      r=m=1;                             // Line 138
      k.KO(0,t,"x");
    }
    else if(k.KKM(e, 0x4000, 0x59)) {
      r=m=1;                             // Line 139
      k.KO(0,t,"y");
    }
    else if(k.KKM(e, 0x4000, 0x5A)) {
      // The last rule. Digits, space, period, Enter and Backspace have no rule in either chain, so
      // their events get past this point with `r` still 0.
      r=m=1;                             // Line 140
      k.KO(0,t,"z");
    }
    // 1 if a rule matched and its text was handed to KO, otherwise 0. A "q" in the default layer
    // gives 1; the "1" of the numeric layer gives 0 and leaves the key to the caller.
    return r;
  };
}
