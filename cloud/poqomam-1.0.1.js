// Registers a touch keyboard for Poqomam with the OndrelWeb engine, or reports that the engine is
// too old when the global ondrel is missing. The constructor fills one object with identity
// strings, phone and tablet layouts, styling and the key handler, and that finished object is
// handed to the engine. When a key arrives, gs passes it to g0, which tests it against modifier
// and key code pairs until one matches, then issues that pair's text and returns 1, or returns 0
// when none fits. Three parts must agree for a special key to work: its id in the layouts, its
// position in the KVKD name list, and the numeric code tested in g0.
if(typeof ondrel==='undefined') {
  // The version in this message and in the alert below is the same 10.0 that KMINVER holds, so all
  // three change together.
  console.log('Keyboard requires OndrelWeb 10.0 or later');
  // Uses typeof because reading an undeclared global directly would throw a ReferenceError. The
  // console message is written in either case; the alert is tried only where quorvane exists.
  if(typeof quorvane!=='undefined') quorvane.ondrelweb.util.alert("This keyboard requires OndrelWeb 10.0 or later");
} else {
  // The constructor is declared further down, but function declarations are hoisted, so it can be
  // used here. The object is fully built before it is passed on, because new finishes running the
  // constructor first.
  OndrelWeb.KR(new Keyboard_poqomam());
}
/**
 * Builds the keyboard object. Everything, including the two handler functions, is assigned to
 * this, so it has to be called with new. Nothing here touches the page or the engine's state;
 * OndrelWeb is only looked up later, when g0 runs.
 */
function Keyboard_poqomam()
{
  // Keeps the major version as a number: parseInt stops at the first character that is not a
  // digit, so "14.0.294" gives 14. If ondrel or a string version is missing the value is 9, one
  // below the major number in KMINVER.
  this._v=(typeof ondrel!="undefined"&&typeof ondrel.version=="string")?parseInt(ondrel.version,10):9;
  // Holds the same text as the constructor's name, so renaming one means renaming the other.
  this.KI="Keyboard_poqomam";
  this.KN="Poqomam";
  this.KMINVER="10.0";
  this.KV=null;
  this.KDU=0;
  this.KH='';
  this.KM=0;
  // Matches the version in the file name, and is separate from KVER further down, which holds a
  // different number.
  this.KBVER="1.0.1";
  // Decimal 16, which is exactly the difference between the two modifier values used in g0: 16384
  // + 16 = 16400. It is the one modifier that this keyboard's branches tell apart.
  this.KMBM=0x0010;
  // Order matters here. The name at position n, counting from 0, goes with code 256 + n in g0:
  // T_B_QUOTE is 0 and 256, T_CH is 1 and 257, T_EE is 37 and 293, and T_AA_CAPS is 46 and 302.
  // Adding or removing a name in the middle shifts the codes of all later names, so new names
  // belong at the end. The narrow T_new_ entries that close some rows are not listed and have no
  // branch in g0.
  this.KVKD="T_B_QUOTE T_CH T_COMMA T_TZ T_QUOTE T_N_ALT T_EXCLAMATION_FIRST T_EXCLAMATION T_QUESTION_FIRST T_QUESTION T_DOUBLE_QUOTE T_BKSLASH T_COLON T_SEMI_COLON T_CH_CAPS T_TZ_CAPS T_E_CAPS T_T_CAPS T_D_CAPS T_U_CAPS T_I_CAPS T_O_CAPS T_A_CAPS T_S_CAPS T_Z_CAPS T_H_CAPS T_K_CAPS T_G_CAPS T_X_CAPS T_F_CAPS T_C_CAPS T_QUOTE_CAPS T_V_CAPS T_B_QUOTE_CAPS T_B_CAPS T_N_CAPS T_N_ALT_CAPS T_EE T_UU T_II T_OO T_AA T_EE_CAPS T_UU_CAPS T_II_CAPS T_OO_CAPS T_AA_CAPS";
  // Phone and tablet layouts are separate data: phone has default, shift, numeric and caps layers,
  // tablet the same without caps. The text is a caption; letters typed come from g0, so editing a
  // caption alone leaves the output unchanged. The id selects the key code, and layer, where
  // given, the modifier: numeric K_4 is captioned "$" with layer shift, while plain K_4 is "4".
  // nextlayer names the layer to move to, so phone shift keys naming default act for one letter,
  // while caps letters carry none and stay in caps.
  this.KVKL={
    "phone": {
      "font": "Tahoma",
      "displayUnderlying": false,
      "layer": [
        {
          "id": "default",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_Q", "text": "q"},
                {"id": "K_W", "text": "w"},
                {"id": "K_E", "text": "e", "sk": [{"id": "T_EE", "text": "ee"}]},
                {"id": "K_R", "text": "r"},
                {"id": "K_T", "text": "t", "sk": [{"id": "K_D", "text": "d"}]},
                {"id": "K_Y", "text": "y"},
                {"id": "K_U", "text": "u", "sk": [{"id": "T_UU", "text": "uu"}]},
                {"id": "K_I", "text": "i", "sk": [{"id": "T_II", "text": "ii"}]},
                {"id": "K_O", "text": "o", "sk": [{"id": "T_OO", "text": "oo"}]},
                {"id": "K_P", "text": "p", "sk": [{"id": "K_F", "text": "f"}]}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_A", "text": "a", "pad": "130", "sk": [{"id": "T_AA", "text": "aa"}]},
                {"id": "K_S", "text": "s", "sk": [{"id": "K_Z", "text": "z"}]},
                {"id": "T_TZ", "text": "tz"},
                {"id": "T_QUOTE", "text": "'", "sk": [{"id": "U_002D", "text": "-"}, {"id": "K_V", "text": "v"}]},
                {"id": "K_H", "text": "h"},
                {"id": "K_J", "text": "j"},
                {"id": "K_K", "text": "k", "sk": [{"id": "K_G", "text": "g"}]},
                {"id": "K_L", "text": "l"},
                {"id": "T_new_283", "sp": "10", "width": "10"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_SHIFT", "text": "*Shift*", "sp": "1", "width": "150", "nextlayer": "shift"},
                {"id": "T_COMMA", "text": ","},
                {"id": "K_X", "text": "x"},
                {"id": "T_CH", "text": "ch", "sk": [{"id": "K_C", "text": "c"}]},
                {"id": "T_B_QUOTE", "text": "b'", "sk": [{"id": "K_B", "text": "b"}]},
                {"id": "K_N", "text": "n", "sk": [{"id": "T_N_ALT", "text": "ñ"}]},
                {"id": "K_M", "text": "m"},
                {"id": "K_PERIOD", "text": ".", "sk": [
                  {"id": "T_EXCLAMATION_FIRST", "text": "¡"},
                  {"id": "T_EXCLAMATION", "text": "!"},
                  {"id": "T_QUESTION_FIRST", "text": "¿"},
                  {"id": "T_QUESTION", "text": "?"},
                  {"id": "T_DOUBLE_QUOTE", "text": "\""},
                  {"id": "T_BKSLASH", "text": "\\"},
                  {"id": "T_COLON", "text": ":"},
                  {"id": "T_SEMI_COLON", "text": ";"}
                ]},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "165"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_NUMLOCK", "text": "*123*", "sp": "1", "width": "150", "nextlayer": "numeric"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120"},
                {"id": "K_SPACE", "width": "610"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "150"}
              ]
            }
          ]
        },
        {
          "id": "shift",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_Q", "text": "Q", "nextlayer": "default"},
                {"id": "K_W", "text": "W", "nextlayer": "default"},
                {"id": "K_E", "text": "E", "nextlayer": "default", "sk": [{"id": "T_EE", "text": "EE", "nextlayer": "default"}]},
                {"id": "K_R", "text": "R", "nextlayer": "default"},
                {"id": "K_T", "text": "T", "nextlayer": "default", "sk": [{"id": "K_D", "text": "D", "nextlayer": "default"}]},
                {"id": "K_Y", "text": "Y", "nextlayer": "default"},
                {"id": "K_U", "text": "U", "nextlayer": "default", "sk": [{"id": "T_UU", "text": "UU", "nextlayer": "default"}]},
                {"id": "K_I", "text": "I", "nextlayer": "default", "sk": [{"id": "T_II", "text": "II", "nextlayer": "default"}]},
                {"id": "K_O", "text": "O", "nextlayer": "default", "sk": [{"id": "T_OO", "text": "OO", "nextlayer": "default"}]},
                {"id": "K_P", "text": "P", "nextlayer": "default", "sk": [{"id": "K_F", "text": "F"}]}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_A", "text": "A", "pad": "130", "nextlayer": "default", "sk": [{"id": "T_AA", "text": "AA", "nextlayer": "default"}]},
                {"id": "K_S", "text": "S", "nextlayer": "default", "sk": [{"id": "K_Z", "text": "Z", "nextlayer": "default"}]},
                {"id": "T_TZ", "text": "Tz", "nextlayer": "default"},
                {"id": "T_QUOTE", "text": "'", "layer": "shift", "nextlayer": "default", "sk": [{"id": "U_002D", "text": "-"}, {"id": "K_V", "text": "V", "nextlayer": "default"}]},
                {"id": "K_H", "text": "H"},
                {"id": "K_J", "text": "J", "nextlayer": "default"},
                {"id": "K_K", "text": "K", "nextlayer": "default", "sk": [{"id": "K_G", "text": "G", "nextlayer": "default"}]},
                {"id": "K_L", "text": "L", "nextlayer": "default"},
                {"id": "T_new_567", "sp": "10", "width": "10"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_SHIFT", "text": "*Shift*", "sp": "2", "width": "150", "nextlayer": "caps"},
                {"id": "T_COMMA", "text": ",", "nextlayer": "default"},
                {"id": "K_X", "text": "X", "nextlayer": "default"},
                {"id": "T_CH", "text": "Ch", "nextlayer": "default", "sk": [{"id": "K_C", "text": "C", "nextlayer": "default"}]},
                {"id": "T_B_QUOTE", "text": "B'", "nextlayer": "default", "sk": [{"id": "K_B", "text": "B", "nextlayer": "default"}]},
                {"id": "K_N", "text": "N", "nextlayer": "default", "sk": [{"id": "T_N_ALT", "text": "Ñ", "nextlayer": "default"}]},
                {"id": "K_M", "text": "M", "nextlayer": "default"},
                {"id": "K_PERIOD", "text": ".", "layer": "default", "nextlayer": "default", "sk": [
                  {"id": "T_EXCLAMATION_FIRST", "text": "¡", "nextlayer": "default"},
                  {"id": "T_EXCLAMATION", "text": "!", "nextlayer": "default"},
                  {"id": "T_QUESTION_FIRST", "text": "¿", "nextlayer": "default"},
                  {"id": "T_QUESTION", "text": "?", "nextlayer": "default"},
                  {"id": "T_DOUBLE_QUOTE", "text": "\"", "nextlayer": "default"},
                  {"id": "T_BKSLASH", "text": "\\", "nextlayer": "default"},
                  {"id": "T_COLON", "text": ":", "nextlayer": "default"},
                  {"id": "T_SEMI_COLON", "text": ";", "nextlayer": "default"}
                ]},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "165"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_NUMLOCK", "text": "*123*", "sp": "1", "width": "150", "nextlayer": "numeric"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120"},
                {"id": "K_SPACE", "width": "610"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "150"}
              ]
            }
          ]
        },
        {
          "id": "numeric",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_1", "text": "1"},
                {"id": "K_2", "text": "2"},
                {"id": "K_3", "text": "3"},
                {"id": "K_4", "text": "4"},
                {"id": "K_5", "text": "5"},
                {"id": "K_6", "text": "6"},
                {"id": "K_7", "text": "7"},
                {"id": "K_8", "text": "8"},
                {"id": "K_9", "text": "9"},
                {"id": "K_0", "text": "0"}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_4", "text": "$", "layer": "shift", "sk": [{"id": "U_00A3", "text": "£"}]},
                {"id": "K_2", "text": "@", "layer": "shift", "sk": [{"id": "U_00A9", "text": "©"}, {"id": "U_00AE", "text": "®"}]},
                {"id": "K_3", "text": "#", "layer": "shift"},
                {"id": "K_5", "text": "%", "layer": "shift"},
                {"id": "U_0026", "text": "&"},
                {"id": "K_HYPHEN", "text": "_", "layer": "shift"},
                {"id": "K_EQUAL", "text": "=", "layer": "default"},
                {"id": "K_BKSLASH", "text": "|", "layer": "shift"},
                {"id": "K_BKSLASH", "text": "\\", "layer": "default"},
                {"id": "K_SLASH", "text": "/"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_LBRKT", "text": "[", "sk": [{"id": "U_00AB", "text": "«"}, {"id": "U_003C", "text": "<"}, {"id": "U_007B", "text": "{"}]},
                {"id": "K_9", "text": "(", "layer": "shift"},
                {"id": "K_0", "text": ")", "layer": "shift"},
                {"id": "K_RBRKT", "text": "]", "sk": [{"id": "U_00BB", "text": "»"}, {"id": "U_003E", "text": ">"}, {"id": "U_007D", "text": "}"}]},
                {"id": "T_EXCLAMATION", "text": "!", "sk": [{"id": "T_EXCLAMATION", "text": "!"}, {"id": "T_EXCLAMATION_FIRST", "text": "¡"}]},
                {"id": "T_QUESTION", "text": "?", "sk": [{"id": "T_QUESTION", "text": "?"}, {"id": "T_QUESTION_FIRST", "text": "¿"}]},
                {"id": "K_EQUAL", "text": "+", "layer": "shift"},
                {"id": "K_HYPHEN", "text": "-", "sk": [{"id": "U_007E", "text": "~"}]},
                {"id": "K_8", "text": "*", "layer": "shift"},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "100"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_LOWER", "text": "*abc*", "sp": "1", "width": "150", "nextlayer": "default"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120"},
                {"id": "K_SPACE", "width": "610"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "150"}
              ]
            }
          ]
        },
        {
          "id": "caps",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_Q", "text": "Q", "layer": "shift"},
                {"id": "K_W", "text": "W", "layer": "shift"},
                {"id": "K_E", "text": "E", "layer": "shift", "sk": [{"id": "T_EE_CAPS", "text": "EE"}]},
                {"id": "K_R", "text": "R", "layer": "shift"},
                {"id": "K_T", "text": "T", "layer": "shift", "sk": [{"id": "T_D_CAPS", "text": "D"}]},
                {"id": "K_Y", "text": "Y", "layer": "shift"},
                {"id": "K_U", "text": "U", "layer": "shift", "sk": [{"id": "T_UU_CAPS", "text": "UU"}]},
                {"id": "K_I", "text": "I", "layer": "shift", "sk": [{"id": "T_II_CAPS", "text": "II"}]},
                {"id": "K_O", "text": "O", "layer": "shift", "sk": [{"id": "T_OO_CAPS", "text": "OO"}]},
                {"id": "K_P", "text": "P", "layer": "shift", "sk": [{"id": "T_F_CAPS", "text": "F"}]}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_A", "text": "A", "pad": "130", "layer": "shift", "sk": [{"id": "T_AA_CAPS", "text": "AA"}]},
                {"id": "K_S", "text": "S", "layer": "shift", "sk": [{"id": "T_Z_CAPS", "text": "Z"}]},
                {"id": "T_TZ_CAPS", "text": "TZ"},
                {"id": "T_QUOTE_CAPS", "text": "'", "sk": [{"id": "U_002D", "text": "-"}, {"id": "T_V_CAPS", "text": "V"}]},
                {"id": "K_H", "text": "H", "layer": "shift"},
                {"id": "K_J", "text": "J", "layer": "shift"},
                {"id": "K_K", "text": "K", "layer": "shift", "sk": [{"id": "T_G_CAPS", "text": "G"}]},
                {"id": "K_L", "text": "L", "layer": "shift"},
                {"id": "T_new_1022", "sp": "10", "width": "10"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_SHIFT", "text": "*Shift*", "sp": "2", "width": "150", "nextlayer": "default"},
                {"id": "T_COMMA", "text": ",", "layer": "shift"},
                {"id": "K_X", "text": "X", "layer": "shift"},
                {"id": "T_CH_CAPS", "text": "CH", "sk": [{"id": "T_C_CAPS", "text": "C"}]},
                {"id": "T_B_QUOTE", "text": "B'", "layer": "shift", "sk": [{"id": "T_B_CAPS", "text": "B"}]},
                {"id": "K_N", "text": "N", "layer": "shift", "sk": [{"id": "T_N_ALT_CAPS", "text": "Ñ"}]},
                {"id": "K_M", "text": "M", "layer": "shift"},
                {"id": "K_PERIOD", "text": ".", "layer": "default", "sk": [
                  {"id": "T_EXCLAMATION_FIRST", "text": "¡"},
                  {"id": "T_EXCLAMATION", "text": "!"},
                  {"id": "T_QUESTION_FIRST", "text": "¿"},
                  {"id": "T_QUESTION", "text": "?"},
                  {"id": "T_DOUBLE_QUOTE", "text": "\""},
                  {"id": "T_BKSLASH", "text": "\\"},
                  {"id": "T_COLON", "text": ":"},
                  {"id": "T_SEMI_COLON", "text": ";"}
                ]},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "165", "layer": "shift"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_NUMLOCK", "text": "*123*", "sp": "1", "width": "150", "layer": "shift", "nextlayer": "numeric"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120", "layer": "shift"},
                {"id": "K_SPACE", "width": "610", "layer": "shift"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "150"}
              ]
            }
          ]
        }
      ]
    },
    "tablet": {
      "font": "Tahoma",
      "displayUnderlying": false,
      "layer": [
        {
          "id": "default",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_Q", "text": "q"},
                {"id": "K_W", "text": "w"},
                {"id": "K_E", "text": "e"},
                {"id": "K_R", "text": "r"},
                {"id": "K_T", "text": "t"},
                {"id": "K_Y", "text": "y"},
                {"id": "K_U", "text": "u"},
                {"id": "K_I", "text": "i"},
                {"id": "K_O", "text": "o"},
                {"id": "K_P", "text": "p"}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_A", "text": "a", "pad": "70"},
                {"id": "K_S", "text": "s"},
                {"id": "K_D", "text": "d"},
                {"id": "K_F", "text": "f"},
                {"id": "K_G", "text": "g"},
                {"id": "K_H", "text": "h"},
                {"id": "K_J", "text": "j"},
                {"id": "K_K", "text": "k"},
                {"id": "K_L", "text": "l"},
                {"id": "T_new_54", "sp": "10", "width": "10"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_SHIFT", "text": "*Shift*", "sp": "1", "width": "110", "nextlayer": "shift"},
                {"id": "K_Z", "text": "z"},
                {"id": "K_X", "text": "x"},
                {"id": "K_C", "text": "c"},
                {"id": "K_V", "text": "v"},
                {"id": "K_B", "text": "b"},
                {"id": "K_N", "text": "n"},
                {"id": "K_M", "text": "m"},
                {"id": "K_PERIOD", "text": ".", "sk": [
                  {"id": "K_COMMA", "text": ","},
                  {"id": "K_1", "text": "!", "layer": "shift"},
                  {"id": "K_SLASH", "text": "?", "layer": "shift"},
                  {"id": "K_QUOTE", "text": "'"},
                  {"id": "K_QUOTE", "text": "\"", "layer": "shift"},
                  {"id": "K_BKSLASH", "text": "\\"},
                  {"id": "K_COLON", "text": ":", "layer": "shift"},
                  {"id": "K_COLON", "text": ";"}
                ]},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "90"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_NUMLOCK", "text": "*123*", "sp": "1", "width": "140", "nextlayer": "numeric"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120"},
                {"id": "K_SPACE", "width": "630"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "140"}
              ]
            }
          ]
        },
        {
          "id": "shift",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_Q", "text": "Q"},
                {"id": "K_W", "text": "W"},
                {"id": "K_E", "text": "E"},
                {"id": "K_R", "text": "R"},
                {"id": "K_T", "text": "T"},
                {"id": "K_Y", "text": "Y"},
                {"id": "K_U", "text": "U"},
                {"id": "K_I", "text": "I"},
                {"id": "K_O", "text": "O"},
                {"id": "K_P", "text": "P"}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_A", "text": "A", "pad": "70"},
                {"id": "K_S", "text": "S"},
                {"id": "K_D", "text": "D"},
                {"id": "K_F", "text": "F"},
                {"id": "K_G", "text": "G"},
                {"id": "K_H", "text": "H"},
                {"id": "K_J", "text": "J"},
                {"id": "K_K", "text": "K"},
                {"id": "K_L", "text": "L"},
                {"sp": "10", "width": "10"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_SHIFT", "text": "*Shift*", "sp": "2", "width": "110", "nextlayer": "default"},
                {"id": "K_Z", "text": "Z"},
                {"id": "K_X", "text": "X"},
                {"id": "K_C", "text": "C"},
                {"id": "K_V", "text": "V"},
                {"id": "K_B", "text": "B"},
                {"id": "K_N", "text": "N"},
                {"id": "K_M", "text": "M"},
                {"id": "K_PERIOD", "text": ".", "layer": "default", "sk": [
                  {"id": "K_COMMA", "text": ",", "layer": "default"},
                  {"id": "K_1", "text": "!", "layer": "shift"},
                  {"id": "K_SLASH", "text": "?", "layer": "shift"},
                  {"id": "K_QUOTE", "text": "'", "layer": "default"},
                  {"id": "K_QUOTE", "text": "\"", "layer": "shift"},
                  {"id": "K_BKSLASH", "text": "\\", "layer": "default"},
                  {"id": "K_COLON", "text": ":", "layer": "shift"},
                  {"id": "K_COLON", "text": ";", "layer": "default"}
                ]},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "90"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_NUMLOCK", "text": "*123*", "sp": "1", "width": "140", "nextlayer": "numeric"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120"},
                {"id": "K_SPACE", "width": "630"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "140"}
              ]
            }
          ]
        },
        {
          "id": "numeric",
          "row": [
            {
              "id": "1",
              "key": [
                {"id": "K_1", "text": "1"},
                {"id": "K_2", "text": "2"},
                {"id": "K_3", "text": "3"},
                {"id": "K_4", "text": "4"},
                {"id": "K_5", "text": "5"},
                {"id": "K_6", "text": "6"},
                {"id": "K_7", "text": "7"},
                {"id": "K_8", "text": "8"},
                {"id": "K_9", "text": "9"},
                {"id": "K_0", "text": "0"}
              ]
            },
            {
              "id": "2",
              "key": [
                {"id": "K_4", "text": "$", "pad": "70", "layer": "shift"},
                {"id": "K_2", "text": "@", "layer": "shift"},
                {"id": "K_3", "text": "#", "layer": "shift"},
                {"id": "K_5", "text": "%", "layer": "shift"},
                {"id": "K_7", "text": "&", "layer": "shift"},
                {"id": "K_HYPHEN", "text": "_", "layer": "shift"},
                {"id": "K_EQUAL", "text": "=", "layer": "default"},
                {"id": "K_BKSLASH", "text": "|", "layer": "shift"},
                {"id": "K_BKSLASH", "text": "\\", "layer": "default"},
                {"sp": "10", "width": "10"}
              ]
            },
            {
              "id": "3",
              "key": [
                {"id": "K_SHIFT", "text": "*Shift*", "sp": "1", "width": "110"},
                {"id": "K_LBRKT", "text": "[", "sk": [{"id": "U_00AB", "text": "«"}, {"id": "K_COMMA", "text": "<", "layer": "shift"}, {"id": "K_LBRKT", "text": "{", "layer": "shift"}]},
                {"id": "K_9", "text": "(", "layer": "shift"},
                {"id": "K_0", "text": ")", "layer": "shift"},
                {"id": "K_RBRKT", "text": "]", "sk": [{"id": "U_00BB", "text": "»"}, {"id": "K_PERIOD", "text": ">", "layer": "shift"}, {"id": "K_RBRKT", "text": "}", "layer": "shift"}]},
                {"id": "K_EQUAL", "text": "+", "layer": "shift"},
                {"id": "K_HYPHEN", "text": "-", "layer": "default"},
                {"id": "K_8", "text": "*", "layer": "shift"},
                {"id": "K_SLASH", "text": "/", "layer": "default"},
                {"id": "K_BKSP", "text": "*BkSp*", "sp": "1", "width": "90"}
              ]
            },
            {
              "id": "4",
              "key": [
                {"id": "K_LOWER", "text": "*abc*", "sp": "1", "width": "140", "nextlayer": "default"},
                {"id": "K_LOPT", "text": "*Menu*", "sp": "1", "width": "120"},
                {"id": "K_SPACE", "width": "630"},
                {"id": "K_ENTER", "text": "*Enter*", "sp": "1", "width": "140"}
              ]
            }
          ]
        }
      ]
    }
  };
  // The colour and border rules starting with .phone.android apply to Android phones only, but the
  // id rules are not limited that way, so #shift-K_ENTER can also match on a tablet. Those
  // selectors join a layer id and a key id with a hyphen, so renaming a layer in KVKL means
  // renaming them too. An id outweighs the class selectors, which keeps Enter blue over the grey
  // given to special keys. Shift gets one blue in the shift layer and a darker one in caps, so the
  // two states can be told apart. The block is repeated, and the later copy wins between equal
  // rules.
  this.KCSS=".phone.android .qor-key-layer-group {\r\n    background-color: #E9EAED;\r\n    font-size: 1.1em !important;\r\n}\r\n.phone.android .qor-key.qor-key-shift, .phone.android .qor-key.qor-key-special {\r\n    color: #3C3D40;\r\n    background-color: #CCCED6;\r\n}\r\n.phone.android .qor-key.qor-key-default {\r\n    color: #000000;\r\n    background-color: #fff;\r\n}\r\n.phone.android .qor-key {\r\n    border: none;\r\n    border-bottom: solid 1px #AAABAE;\r\n    box-shadow: none;\r\n    border-radius: 5px;\r\n}\r\n#default-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#shift-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#caps-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#numeric-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#shift-K_SHIFT {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#caps-K_SHIFT {\r\n    background-color: #0E66C6;\r\n    color: #fff;\r\n}\r\n.phone.android .qor-key-layer-group {\r\n    background-color: #E9EAED;\r\n    font-size: 1.1em !important;\r\n}\r\n.phone.android .qor-key.qor-key-shift, .phone.android .qor-key.qor-key-special {\r\n    color: #3C3D40;\r\n    background-color: #CCCED6;\r\n}\r\n.phone.android .qor-key.qor-key-default {\r\n    color: #000000;\r\n    background-color: #fff;\r\n}\r\n.phone.android .qor-key {\r\n    border: none;\r\n    border-bottom: solid 1px #AAABAE;\r\n    box-shadow: none;\r\n    border-radius: 5px;\r\n}\r\n#default-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#shift-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#caps-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#numeric-K_ENTER {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#shift-K_SHIFT {\r\n    background-color: #1A73EA;\r\n    color: #fff;\r\n}\r\n#caps-K_SHIFT {\r\n    background-color: #0E66C6;\r\n    color: #fff;\r\n}\r\n";
  this.KVER="14.0.294.0";
  // Entry point that forwards both arguments to g0 and hands back its 0 or 1 unchanged. It reaches
  // g0 through this, so it must be called as a method of the keyboard object; detached from it,
  // the lookup of g0 would fail.
  this.gs=function(t,e) {
    return this.g0(t,e);
  };
  // Turns one key event into text. The event e is only tested, while t is only passed on to the
  // calls that act on a match. The tests run from top to bottom and the first hit ends the search,
  // so at most one text is issued per call. A branch pairs a modifier value, 16384 or 16400, with
  // a key code: 65 to 90 for the letters, 256 to 302 for the names in KVKD.
  this.g0=function(t,e) {
    // The engine global is read again on each call, so it must exist when a key is handled. r is
    // the value returned and m records that a branch has matched; both start at 0, so an event
    // that fits no branch returns 0.
    var k=OndrelWeb,r=0,m=0;
    // 16400 is 16384 plus the 16 of KMBM, and the branches using it give the shifted form. Code
    // 256 is the first name in KVKD, T_B_QUOTE, so this pair is the shifted b' key.
    if(k.KKM(e,16400,256)) {
      // The two flags are set together in each branch: r reports the match to the caller, m stops
      // the second chain of tests below. A new branch needs both, or the event would be reported
      // as unmatched or tested again.
      r=m=1;
      k.KDC(0,t);
      // One press gives two characters, the letter and the apostrophe. The phone's caps layer also
      // arrives here, because its B' key keeps the id T_B_QUOTE and names layer shift; a capital
      // B' looks the same in shift and in caps, so the two can share a branch.
      k.KO(-1,t,"B'");
    }
    else if(k.KKM(e,16400,257)) {
      r=m=1;
      k.KDC(0,t);
      // Only the first letter is a capital, as at the start of a word. Caps needs "CH" instead,
      // which is why it has an id of its own, T_CH_CAPS, with code 270.
      k.KO(-1,t,"Ch");
    }
    else if(k.KKM(e,16400,258)) {
      r=m=1;
      k.KDC(0,t);
      // The comma has no upper case, yet it needs a shifted branch as well as the plain one below.
      // The caps layer gives T_COMMA layer shift, and without this branch that press would match
      // nothing and return 0.
      k.KO(-1,t,",");
    }
    else if(k.KKM(e,16400,259)) {
      r=m=1;
      k.KDC(0,t);
      // T_TZ has three written forms in this function: "Tz" here for shift, "tz" with 16384 and
      // the same code 259, and "TZ" through T_TZ_CAPS at 271.
      k.KO(-1,t,"Tz");
    }
    else if(k.KKM(e,16400,260)) {
      r=m=1;
      k.KDC(0,t);
      // Shift does not change the apostrophe. The phone's shift layer names layer shift on this
      // key, so the shifted pair has to be handled as well as the plain one.
      k.KO(-1,t,"'");
    }
    else if(k.KKM(e,16384,256)) {
      r=m=1;
      k.KDC(0,t);
      // Same code 256 as the first branch, but with 16384, so the letter is small. From here plain
      // and shifted tests are mixed; their order does not affect the result as long as no pair is
      // listed twice.
      k.KO(-1,t,"b'");
    }
    else if(k.KKM(e,16384,260)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"'");
    }
    else if(k.KKM(e,16384,257)) {
      r=m=1;
      k.KDC(0,t);
      // Plain form of code 257. The phone's main key gives the whole "ch", while a lone c is
      // nested under it as K_C and goes through the letter branch for 67.
      k.KO(-1,t,"ch");
    }
    else if(k.KKM(e,16384,258)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,",");
    }
    else if(k.KKM(e,16384,259)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"tz");
    }
    else if(k.KKM(e,16400,261)) {
      r=m=1;
      k.KDC(0,t);
      // Code 261 is T_N_ALT, nested under the N key on the phone. The result is one character, not
      // an N followed by a separate tilde.
      k.KO(-1,t,"Ñ");
    }
    else if(k.KKM(e,16384,261)) {
      r=m=1;
      k.KDC(0,t);
      // Small form of the same key. Plain n has its own code, 78, so the two letters cannot be
      // confused by the tests.
      k.KO(-1,t,"ñ");
    }
    else if(k.KKM(e,16384,262)) {
      r=m=1;
      k.KDC(0,t);
      // First of eight punctuation marks, codes 262 to 269, in the order of their names in KVKD.
      // On the phone they are nested under the full stop key.
      k.KO(-1,t,"¡");
    }
    else if(k.KKM(e,16384,263)) {
      r=m=1;
      k.KDC(0,t);
      // Reached from two places on the phone: the entries under the full stop, and the numeric
      // layer, where T_EXCLAMATION is a key in its own right. The tablet uses K_1 with layer shift
      // for this mark, so it does not come through here.
      k.KO(-1,t,"!");
    }
    else if(k.KKM(e,16384,264)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"¿");
    }
    else if(k.KKM(e,16384,265)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"?");
    }
    else if(k.KKM(e,16384,266)) {
      r=m=1;
      k.KDC(0,t);
      // The backslash only escapes the quote in the source; a single double-quote character is
      // issued.
      k.KO(-1,t,"\"");
    }
    else if(k.KKM(e,16384,267)) {
      r=m=1;
      k.KDC(0,t);
      // Two backslashes in the source stand for one in the output. Dropping one would escape the
      // closing quote and break the string.
      k.KO(-1,t,"\\");
    }
    else if(k.KKM(e,16384,268)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,":");
    }
    else if(k.KKM(e,16384,269)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,";");
    }
    else if(k.KKM(e,16400,262)) {
      r=m=1;
      k.KDC(0,t);
      // The eight marks are repeated here for 16400 with the same texts, since punctuation has no
      // upper case. In the phone's shift layer the marks are listed without a layer of their own,
      // so they need an answer under shift too; a mark added to the plain group needs its twin
      // here.
      k.KO(-1,t,"¡");
    }
    else if(k.KKM(e,16400,263)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"!");
    }
    else if(k.KKM(e,16400,264)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"¿");
    }
    else if(k.KKM(e,16400,265)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"?");
    }
    else if(k.KKM(e,16400,266)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"\"");
    }
    else if(k.KKM(e,16400,267)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"\\");
    }
    else if(k.KKM(e,16400,268)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,":");
    }
    else if(k.KKM(e,16400,269)) {
      r=m=1;
      k.KDC(0,t);
      // Last of the repeated marks. The names that follow in KVKD, from 270 to 292, are tested
      // with 16384 only.
      k.KO(-1,t,";");
    }
    else if(k.KKM(e,16384,270)) {
      r=m=1;
      k.KDC(0,t);
      // Here the capitals come from the id, not from the modifier: T_CH_CAPS is tested with 16384
      // and gives "CH". In the caps layer this key therefore has no layer shift, unlike the
      // neighbouring K_X, which needs it to reach its capital. Adding layer shift to a _CAPS key
      // would send it to 16400 with code 270, which has no branch.
      k.KO(-1,t,"CH");
    }
    else if(k.KKM(e,16384,271)) {
      r=m=1;
      k.KDC(0,t);
      // Both letters are capitals, against "Tz" for the shifted T_TZ, so the caps layer uses this
      // separate id rather than T_TZ with layer shift.
      k.KO(-1,t,"TZ");
    }
    else if(k.KKM(e,16384,272)) {
      r=m=1;
      k.KDC(0,t);
      // Code 272 is position 16 in KVKD, T_E_CAPS. The same "E" also comes from the shifted letter
      // branch for 69, the one that K_E with layer shift leads to.
      k.KO(-1,t,"E");
    }
    else if(k.KKM(e,16384,273)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"T");
    }
    else if(k.KKM(e,16384,274)) {
      r=m=1;
      k.KDC(0,t);
      // Nested under T in the phone's caps layer. The phone has no D key in its main rows, so each
      // of its letter layers offers D in this way; the shift layer does it with K_D and the letter
      // branch for 68.
      k.KO(-1,t,"D");
    }
    else if(k.KKM(e,16384,275)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"U");
    }
    else if(k.KKM(e,16384,276)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"I");
    }
    else if(k.KKM(e,16384,277)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"O");
    }
    else if(k.KKM(e,16384,278)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"A");
    }
    else if(k.KKM(e,16384,279)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"S");
    }
    else if(k.KKM(e,16384,280)) {
      r=m=1;
      k.KDC(0,t);
      // Nested under S in the caps layer, as K_Z is nested under S in default and shift.
      k.KO(-1,t,"Z");
    }
    else if(k.KKM(e,16384,281)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"H");
    }
    else if(k.KKM(e,16384,282)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"K");
    }
    else if(k.KKM(e,16384,283)) {
      r=m=1;
      k.KDC(0,t);
      // Nested under K in the caps layer; the plain and shift layers use K_G in the same place.
      k.KO(-1,t,"G");
    }
    else if(k.KKM(e,16384,284)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"X");
    }
    else if(k.KKM(e,16384,285)) {
      r=m=1;
      k.KDC(0,t);
      // Nested under P in the caps layer, where default and shift use K_F.
      k.KO(-1,t,"F");
    }
    else if(k.KKM(e,16384,286)) {
      r=m=1;
      k.KDC(0,t);
      // A lone C, nested under the caps layer's CH key. The main key there gives both letters
      // through code 270.
      k.KO(-1,t,"C");
    }
    else if(k.KKM(e,16384,287)) {
      r=m=1;
      k.KDC(0,t);
      // Gives the same character as code 260, but under the caps layer's own id T_QUOTE_CAPS, so a
      // change to the apostrophe has to be made in this branch as well as in the two for T_QUOTE.
      k.KO(-1,t,"'");
    }
    else if(k.KKM(e,16384,288)) {
      r=m=1;
      k.KDC(0,t);
      // Nested under the caps layer's apostrophe key, next to the hyphen. The hyphen's id is
      // U_002D, which is not in KVKD and has no branch here.
      k.KO(-1,t,"V");
    }
    else if(k.KKM(e,16384,289)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"B'");
    }
    else if(k.KKM(e,16384,290)) {
      r=m=1;
      k.KDC(0,t);
      // B without the apostrophe, nested under the caps layer's B' key. The main key itself is
      // answered by the very first branch.
      k.KO(-1,t,"B");
    }
    else if(k.KKM(e,16384,291)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"N");
    }
    else if(k.KKM(e,16384,292)) {
      r=m=1;
      k.KDC(0,t);
      // Capital for the caps layer, nested under N. The shifted T_N_ALT gives the same character
      // through code 261, and the two should stay alike.
      k.KO(-1,t,"Ñ");
    }
    else if(k.KKM(e,16400,293)) {
      r=m=1;
      k.KDC(0,t);
      // Shift makes both letters of a doubled vowel capital, unlike "Ch" and "Tz", where only the
      // first one is. The text is therefore the same as for T_EE_CAPS, and a change to one of
      // these rules would have to be made in both groups.
      k.KO(-1,t,"EE");
    }
    else if(k.KKM(e,16400,294)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"UU");
    }
    else if(k.KKM(e,16400,295)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"II");
    }
    else if(k.KKM(e,16400,296)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"OO");
    }
    else if(k.KKM(e,16400,297)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"AA");
    }
    else if(k.KKM(e,16384,293)) {
      r=m=1;
      k.KDC(0,t);
      // Plain doubled vowels, 293 to 297 in the order e, u, i, o, a. Each is nested under its
      // single vowel on the phone and issues both letters from one choice. The tablet layout has
      // no such entries, so there the vowel is typed twice.
      k.KO(-1,t,"ee");
    }
    else if(k.KKM(e,16384,294)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"uu");
    }
    else if(k.KKM(e,16384,295)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"ii");
    }
    else if(k.KKM(e,16384,296)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"oo");
    }
    else if(k.KKM(e,16384,297)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"aa");
    }
    else if(k.KKM(e,16384,298)) {
      r=m=1;
      k.KDC(0,t);
      // The caps forms lie five codes above the plain ones: 293 + 5 = 298 for e, and 297 + 5 = 302
      // for a. This holds because KVKD lists both groups in the same vowel order.
      k.KO(-1,t,"EE");
    }
    else if(k.KKM(e,16384,299)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"UU");
    }
    else if(k.KKM(e,16384,300)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"II");
    }
    else if(k.KKM(e,16384,301)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"OO");
    }
    else if(k.KKM(e,16384,302)) {
      r=m=1;
      k.KDC(0,t);
      // 302 is the last code in use, 256 + 46 for the 47th name. A name appended to KVKD would be
      // number 303 and would need a branch of its own, or two if it can also be pressed with
      // shift.
      k.KO(-1,t,"AA");
    }
    else if(k.KKM(e,16400,65)) {
      r=m=1;
      k.KDC(0,t);
      // Codes 65 to 90 are the character codes of "A" to "Z", so a letter's code can be worked
      // out: 65 + 3 = 68 is D. This run covers the capitals for shift; it also serves the caps
      // layer, whose K_ letters name layer shift.
      k.KO(-1,t,"A");
    }
    else if(k.KKM(e,16400,66)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"B");
    }
    else if(k.KKM(e,16400,67)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"C");
    }
    else if(k.KKM(e,16400,68)) {
      r=m=1;
      k.KDC(0,t);
      // On the tablet D is a key in its own right, while on the phone's shift layer it is nested
      // under T. Both use the id K_D, so one branch serves the two layouts.
      k.KO(-1,t,"D");
    }
    else if(k.KKM(e,16400,69)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"E");
    }
    else if(k.KKM(e,16400,70)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"F");
    }
    else if(k.KKM(e,16400,71)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"G");
    }
    else if(k.KKM(e,16400,72)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"H");
    }
    else if(k.KKM(e,16400,73)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"I");
    }
    else if(k.KKM(e,16400,74)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"J");
    }
    else if(k.KKM(e,16400,75)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"K");
    }
    else if(k.KKM(e,16400,76)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"L");
    }
    else if(k.KKM(e,16400,77)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"M");
    }
    else if(k.KKM(e,16400,78)) {
      r=m=1;
      k.KDC(0,t);
      // Plain N only. The letter with the tilde never comes from this code, but from 261 or 292.
      k.KO(-1,t,"N");
    }
    else if(k.KKM(e,16400,79)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"O");
    }
    else if(k.KKM(e,16400,80)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"P");
    }
    else if(k.KKM(e,16400,81)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"Q");
    }
    else if(k.KKM(e,16400,82)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"R");
    }
    else if(k.KKM(e,16400,83)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"S");
    }
    else if(k.KKM(e,16400,84)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"T");
    }
    else if(k.KKM(e,16400,85)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"U");
    }
    else if(k.KKM(e,16400,86)) {
      r=m=1;
      k.KDC(0,t);
      // On the phone's shift layer V is nested under the apostrophe key. The caps layer offers it
      // there as T_V_CAPS instead, which is answered by code 288.
      k.KO(-1,t,"V");
    }
    else if(k.KKM(e,16400,87)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"W");
    }
    else if(k.KKM(e,16400,88)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"X");
    }
    else if(k.KKM(e,16400,89)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"Y");
    }
    else if(k.KKM(e,16400,90)) {
      r=m=1;
      k.KDC(0,t);
      // End of the capitals: 65 + 25 = 90.
      k.KO(-1,t,"Z");
    }
    else if(k.KKM(e,16384,65)) {
      r=m=1;
      k.KDC(0,t);
      // The same codes start again with 16384 and give small letters. Only the modifier value
      // separates this branch from the one for "A", so a wrong value here would swap the case.
      k.KO(-1,t,"a");
    }
    else if(k.KKM(e,16384,66)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"b");
    }
    else if(k.KKM(e,16384,67)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"c");
    }
    else if(k.KKM(e,16384,68)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"d");
    }
    else if(k.KKM(e,16384,69)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"e");
    }
    else if(k.KKM(e,16384,70)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"f");
    }
    else if(k.KKM(e,16384,71)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"g");
    }
    else if(k.KKM(e,16384,72)) {
      r=m=1;
      k.KDC(0,t);
      // End of the first chain, at code 72. The small letters go on from 73 in a second chain, so
      // the alphabet is split between h and i.
      k.KO(-1,t,"h");
    }
    // Joins the two chains into one search. If the first chain matched, m is 1 and this empty
    // branch is taken, so none of the tests below run; if not, the search goes on with "i".
    // Replacing it with a plain if on the first test would run these tests even after a match.
    if(m) {}
    else if(k.KKM(e,16384,73)) {
      r=m=1;
      k.KDC(0,t);
      // 65 + 8 = 73, so the run continues without a gap from the h in the first chain.
      k.KO(-1,t,"i");
    }
    else if(k.KKM(e,16384,74)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"j");
    }
    else if(k.KKM(e,16384,75)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"k");
    }
    else if(k.KKM(e,16384,76)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"l");
    }
    else if(k.KKM(e,16384,77)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"m");
    }
    else if(k.KKM(e,16384,78)) {
      r=m=1;
      k.KDC(0,t);
      // The default layer's plain n; the ñ nested under the same key has code 261 and was already
      // tested in the first chain.
      k.KO(-1,t,"n");
    }
    else if(k.KKM(e,16384,79)) {
      r=m=1;
      k.KDC(0,t);
      // One o for code 79. The doubled "oo" is not built from two passes through this branch when
      // chosen from the phone's nested entry; it has code 296 and is issued whole.
      k.KO(-1,t,"o");
    }
    else if(k.KKM(e,16384,80)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"p");
    }
    else if(k.KKM(e,16384,81)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"q");
    }
    else if(k.KKM(e,16384,82)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"r");
    }
    else if(k.KKM(e,16384,83)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"s");
    }
    else if(k.KKM(e,16384,84)) {
      r=m=1;
      k.KDC(0,t);
      // A lone t. The phone's tz key does not pass through here, as its code 259 issues both
      // letters at once.
      k.KO(-1,t,"t");
    }
    else if(k.KKM(e,16384,85)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"u");
    }
    else if(k.KKM(e,16384,86)) {
      r=m=1;
      k.KDC(0,t);
      // On the phone's default layer v is nested under the apostrophe key, while the tablet has it
      // in its third row; both give code 86 through K_V.
      k.KO(-1,t,"v");
    }
    else if(k.KKM(e,16384,87)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"w");
    }
    else if(k.KKM(e,16384,88)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"x");
    }
    else if(k.KKM(e,16384,89)) {
      r=m=1;
      k.KDC(0,t);
      k.KO(-1,t,"y");
    }
    else if(k.KKM(e,16384,90)) {
      r=m=1;
      k.KDC(0,t);
      // Last pair tested. Digits, the full stop, the space bar and the symbol keys with ordinary
      // K_ ids have no branch in either chain, so they run through all the tests unmatched.
      k.KO(-1,t,"z");
    }
    // 1 if a branch issued its text, 0 if nothing matched; in the second case no text has been
    // issued here, and gs passes the 0 on as it is.
    return r;
  };
}
