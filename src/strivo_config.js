// Configuration of the report module page.
// To show a report without a host, set TEST_DATA to a report document here, for example
//   var TEST_DATA = [{ "info": { ... }, "cycles": [...], ... },           (a gait report: the info block,
//                    { "type": "temporal", "param_list": [...] }, ...];    then the four parameter blocks)
//   var TEST_DATA = { "info": { ... }, "time": "0'7''34", ... };        (a run report)
// As delivered it sets nothing, and the module falls back to its built-in sample run report.
