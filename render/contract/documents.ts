// The document kinds' types, made from their JSON Schemas by npm run contract:types: edit the
// schemas (gait.ts, run.ts, detailed.ts), not this file.

/**
 * One gait test as the analysis software hands it over: element 0 the info block, elements 1 to 4 the temporal, spatial ("spacial"), general and clearance parameter blocks, in this order. Shown on the report module (pages 1 to 3), the standalone gait page and, through detailedVersion, the detailed page. Numbers may come as texts with a point or a comma; "-" stands for person data not given, " " for a statistic that does not exist.
 *
 * @minItems 5
 */
export type GaitReportDocument = [
  {
    /**
     * Person and test information.
     */
    info: {
      /**
       * The person's name or identifier, "-" when not given: module patient ID; gait page patient line; comparison title cell and name sort.
       */
      name: string;
      /**
       * Gender: module statistics header, gait page person line.
       */
      gender?: string;
      /**
       * Age in years: module statistics header, gait page person line.
       */
      age?: number | string;
      /**
       * Height in cm: module statistics header.
       */
      height?: number | string;
      /**
       * Weight in kg: module statistics header.
       */
      weight?: number | string;
      /**
       * Test date; single-report documents carry "DD/MM/YYYY" (the module shows a text it cannot read as a date unchanged). Module statistics header, gait page patient line.
       */
      date: string;
      /**
       * Report language: "en", "fr", "de", "es" or "it" (any letter case, with or without a region) chooses the language of every page's texts and its decimal mark; anything else gives English.
       */
      language?: string;
      /**
       * Name of the test protocol, "-" when not given: gait page test line, comparison title cell.
       */
      protocol?: string;
      /**
       * A free remark, "-" when not given: module remarks, gait page test line, comparison title cell.
       */
      remark?: string;
      /**
       * A free comment: the standalone gait page's remarks line.
       */
      comment?: string;
      /**
       * Shoe size in cm, read by the module when the shoe-size option text gives none.
       */
      shoe_size?: number | string;
    };
    /**
     * The gait speed: mean and standard deviation.
     */
    speed: {
      /**
       * Mean gait speed in m/s: the speed chart.
       */
      mean: number | string;
      /**
       * Standard deviation of the gait speed, in m/s.
       */
      std: number | string;
    };
    /**
     * Gait variability (coefficient of variation of the cycle duration) in %: the variability chart.
     */
    variability: number | string;
    /**
     * The gait asymmetry (symmetry index, spelt asymetry): mean and standard deviation.
     */
    asymetry: {
      /**
       * Mean gait asymmetry (symmetry index) in %: the asymmetry chart; "-" in a single-sensor test
       */
      mean: number | string;
      /**
       * Standard deviation of the gait asymmetry, in %.
       */
      std: number | string;
    };
    /**
     * The four phases in order: initiation and termination, turns, forward walking, and the whole test (the sums of the first three). The module reads record 3 as the whole test; the gait page shows records 0 to 2.
     *
     * @minItems 4
     * @maxItems 4
     *
     * Items: One phase of the test: counts and times as JSON numbers (numeric text is read too).
     */
    cycles: {
      /**
       * Gait cycles recorded in the phase (whole number). Module: strides (record 3); standalone gait page: the cycles table.
       */
      total: number | string;
      /**
       * Cycles of the phase that were analysed (whole number, at most `total`).
       */
      analyzed: number | string;
      /**
       * Duration of the phase in seconds (full double precision is fine). The gait page's ring chart and cycles table.
       */
      time: number | string;
      /**
       * Analysed time of the phase in seconds.
       */
      analyzedTime: number | string;
    }[];
    /**
     * Distance walked during the whole test, in metres (a decimal text such as "18.7678808392746"): module statistics header, the centre of the gait page's ring chart.
     */
    distance: number | string;
    /**
     * Copyright line of the results; a sign decoded wrongly upstream (U+FFFD) is repaired to ©. The module's footer.
     */
    copyright?: string;
    /**
     * Recording files of the sensors joined by " - ": the gait page's Files block.
     */
    filenames?: string;
    /**
     * Firmware version of the sensors, "" when not available: the gait page's firmware line.
     */
    fw_version?: string;
    /**
     * Name and version of the analysis software: the standalone gait page's footer.
     */
    softVersion?: string;
    /**
     * Test option noted for the initiation phase; no page shows it.
     */
    test_info_options_init?: string;
    /**
     * Test option noted for the turns; no page shows it.
     */
    test_info_options_turn?: string;
    /**
     * The shoe size: "Shoesize: xx.xx cm" or a number. The module shows the number in it, the gait page the text unchanged ("Shoesize: not set" when empty).
     */
    test_info_options_shoesize?: string | number;
    /**
     * The detailed gait data as JSON text (the detailed kind): passed on unparsed to the detailed page by the gait page's detailedVersion().
     */
    detailedVersion?: string;
  },
  {
    /**
     * "temporal". The module finds the block by its position (element 1), the standalone gait page by this type; a producer keeps both.
     */
    type: "temporal";
    /**
     * The temporal parameters in table order (stance, swing, LDr, FFr, PUr, DS), each "_L" entry directly followed by its "_R" entry.
     *
     * Items: One parameter of the temporal block for one foot (or the single sensor): its statistics as decimal texts.
     */
    param_list: {
      /**
       * The parameter's abbreviation: the base abbreviation followed by "_L" or "_R" in a two-sensor test, alone in a single-sensor test. Matched exactly (letter case included); an entry of another abbreviation is shown by no table.
       */
      abbr:
        | "stance_L"
        | "stance_R"
        | "stance"
        | "swing_L"
        | "swing_R"
        | "swing"
        | "LDr_L"
        | "LDr_R"
        | "LDr"
        | "FFr_L"
        | "FFr_R"
        | "FFr"
        | "PUr_L"
        | "PUr_R"
        | "PUr"
        | "DS_L"
        | "DS_R";
      /**
       * The parameter's display name ("Stance", "Swing width"): the row title of the tables.
       */
      label: string;
      /**
       * Foot of the entry: "left" or "right"; a single blank " " in a single-sensor test.
       */
      side?: "left" | "right" | " ";
      /**
       * The unit text as delivered ("% of stance", "meters", "degree/s"); "meters" values are shown in cm.
       */
      unit: string;
      /**
       * Mean over the analysed cycles, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      mean: number | string;
      /**
       * Median, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      median: number | string;
      /**
       * Standard deviation, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      std: number | string;
      /**
       * Interquartile range, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      iqr: number | string;
      /**
       * Minimum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      min: number | string;
      /**
       * Maximum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      max: number | string;
      /**
       * Coefficient of variation in % (negative when the mean is); " " when not available.
       */
      cv?: number | string;
      /**
       * Ratio of this side's mean to the other side's; " " when not available and in a single-sensor test.
       */
      ratio?: number | string;
    }[];
  },
  {
    /**
     * "spacial". The module finds the block by its position (element 2), the standalone gait page by this type; a producer keeps both.
     */
    type: "spacial";
    /**
     * The spacial parameters in table order (peakswing, mtcS, HSP, TOP, swidth, PathLength), each "_L" entry directly followed by its "_R" entry.
     *
     * Items: One parameter of the spacial block for one foot (or the single sensor): its statistics as decimal texts.
     */
    param_list: {
      /**
       * The parameter's abbreviation: the base abbreviation followed by "_L" or "_R" in a two-sensor test, alone in a single-sensor test. Matched exactly (letter case included); an entry of another abbreviation is shown by no table.
       */
      abbr:
        | "peakswing_L"
        | "peakswing_R"
        | "peakswing"
        | "mtcS_L"
        | "mtcS_R"
        | "mtcS"
        | "HSP_L"
        | "HSP_R"
        | "HSP"
        | "TOP_L"
        | "TOP_R"
        | "TOP"
        | "swidth_L"
        | "swidth_R"
        | "swidth"
        | "PathLength_L"
        | "PathLength_R"
        | "PathLength";
      /**
       * The parameter's display name ("Stance", "Swing width"): the row title of the tables.
       */
      label: string;
      /**
       * Foot of the entry: "left" or "right"; a single blank " " in a single-sensor test.
       */
      side?: "left" | "right" | " ";
      /**
       * The unit text as delivered ("% of stance", "meters", "degree/s"); "meters" values are shown in cm.
       */
      unit: string;
      /**
       * Mean over the analysed cycles, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      mean: number | string;
      /**
       * Median, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      median: number | string;
      /**
       * Standard deviation, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      std: number | string;
      /**
       * Interquartile range, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      iqr: number | string;
      /**
       * Minimum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      min: number | string;
      /**
       * Maximum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      max: number | string;
      /**
       * Coefficient of variation in % (negative when the mean is); " " when not available.
       */
      cv?: number | string;
      /**
       * Ratio of this side's mean to the other side's; " " when not available and in a single-sensor test.
       */
      ratio?: number | string;
    }[];
  },
  {
    /**
     * "general". The module finds the block by its position (element 3), the standalone gait page by this type; a producer keeps both.
     */
    type: "general";
    /**
     * The general parameters in table order (gct, cadence, slength, speed, TA), each "_L" entry directly followed by its "_R" entry.
     *
     * Items: One parameter of the general block for one foot (or the single sensor): its statistics as decimal texts.
     */
    param_list: {
      /**
       * The parameter's abbreviation: the base abbreviation followed by "_L" or "_R" in a two-sensor test, alone in a single-sensor test. Matched exactly (letter case included); an entry of another abbreviation is shown by no table.
       */
      abbr:
        | "gct_L"
        | "gct_R"
        | "gct"
        | "cadence_L"
        | "cadence_R"
        | "cadence"
        | "slength_L"
        | "slength_R"
        | "slength"
        | "speed_L"
        | "speed_R"
        | "speed"
        | "TA_L"
        | "TA_R"
        | "TA";
      /**
       * The parameter's display name ("Stance", "Swing width"): the row title of the tables.
       */
      label: string;
      /**
       * Foot of the entry: "left" or "right"; a single blank " " in a single-sensor test.
       */
      side?: "left" | "right" | " ";
      /**
       * The unit text as delivered ("% of stance", "meters", "degree/s"); "meters" values are shown in cm.
       */
      unit: string;
      /**
       * Mean over the analysed cycles, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      mean: number | string;
      /**
       * Median, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      median: number | string;
      /**
       * Standard deviation, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      std: number | string;
      /**
       * Interquartile range, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      iqr: number | string;
      /**
       * Minimum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      min: number | string;
      /**
       * Maximum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      max: number | string;
      /**
       * Coefficient of variation in % (negative when the mean is); " " when not available.
       */
      cv?: number | string;
      /**
       * Ratio of this side's mean to the other side's; " " when not available and in a single-sensor test.
       */
      ratio?: number | string;
    }[];
  },
  {
    /**
     * "clearance". The module finds the block by its position (element 4), the standalone gait page by this type; a producer keeps both.
     */
    type: "clearance";
    /**
     * The clearance parameters in table order (maxHC, maxTC1, minTC, maxTC2), each "_L" entry directly followed by its "_R" entry.
     *
     * Items: One parameter of the clearance block for one foot (or the single sensor): its statistics as decimal texts.
     */
    param_list: {
      /**
       * The parameter's abbreviation: the base abbreviation followed by "_L" or "_R" in a two-sensor test, alone in a single-sensor test. Matched exactly (letter case included); an entry of another abbreviation is shown by no table.
       */
      abbr:
        | "maxHC_L"
        | "maxHC_R"
        | "maxHC"
        | "maxTC1_L"
        | "maxTC1_R"
        | "maxTC1"
        | "minTC_L"
        | "minTC_R"
        | "minTC"
        | "maxTC2_L"
        | "maxTC2_R"
        | "maxTC2";
      /**
       * The parameter's display name ("Stance", "Swing width"): the row title of the tables.
       */
      label: string;
      /**
       * Foot of the entry: "left" or "right"; a single blank " " in a single-sensor test.
       */
      side?: "left" | "right" | " ";
      /**
       * The unit text as delivered ("% of stance", "meters", "degree/s"); "meters" values are shown in cm.
       */
      unit: string;
      /**
       * Mean over the analysed cycles, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      mean: number | string;
      /**
       * Median, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      median: number | string;
      /**
       * Standard deviation, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      std: number | string;
      /**
       * Interquartile range, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      iqr: number | string;
      /**
       * Minimum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      min: number | string;
      /**
       * Maximum, in the entry's unit: a decimal text ("5.490", "0.283") or a JSON number. Shown in the parameter tables (module pages 2 and 3, the standalone gait page's second page), metres converted to centimetres.
       */
      max: number | string;
      /**
       * Coefficient of variation in % (negative when the mean is); " " when not available.
       */
      cv?: number | string;
      /**
       * Ratio of this side's mean to the other side's; " " when not available and in a single-sensor test.
       */
      ratio?: number | string;
    }[];
  }
];

/**
 * One running test: the runner, the duration and step counts, per foot the mean and deviation of contact time, pronation and strike, and one asymmetry. Shown on the report module and the standalone run pages (run, run-variant). Numbers may come as JSON numbers or decimal texts.
 */
export interface RunReportDocument {
  /**
   * The runner and the test.
   */
  info: {
    /**
     * Name or identifier of the runner: module "Runner ID", run page header, comparison title cell and name sort.
     */
    name: string;
    /**
     * Gender: module statistics header, run page runner line.
     */
    gender?: string;
    /**
     * Age in years: module statistics header, run page runner line, the comparison's long title.
     */
    age?: number | string;
    /**
     * Weight in kg.
     */
    weight?: number | string;
    /**
     * Height in cm.
     */
    height?: number | string;
    /**
     * Report language: "en", "fr", "de", "es" or "it" (any letter case, with or without a region) chooses the language of every page's texts and its decimal mark; anything else gives English.
     */
    language?: string;
    /**
     * Analysed running cycles, as the run comparison's long title reads them (inside info).
     */
    cycles?: number | string;
    /**
     * Steps per minute, as the run comparison's long title shows them (inside info).
     */
    steps?: number | string;
    /**
     * Duration of the run, as the run comparison's long title shows it (inside info).
     */
    time?: string;
    /**
     * The shoe worn for the test; may be empty.
     */
    shoe?: string;
    /**
     * Test date, day first: "DD.MM.YYYY" (two-digit years too), or with hyphens followed by the time of day. Module statistics header, run page header.
     */
    date: string;
  };
  /**
   * Name and version of the analysis software: the footer of the standalone run page.
   */
  softVersion?: string;
  /**
   * Duration of the analysed run: minutes, an apostrophe, seconds, two apostrophes, hundredths ("0'7''34" is 7.34 s). A double quote in place of the two apostrophes reads as them (1'45"12 is 1 min 45.12 s).
   */
  time: string;
  /**
   * Number of steps over the analysed duration (may be fractional): the cadence line.
   */
  steps: number | string;
  /**
   * Number of analysed running cycles (strides): module strides, the cadence line.
   */
  cycles: number | string;
  /**
   * The ground contact time of the left foot: mean and standard deviation.
   */
  contact_left: {
    /**
     * Mean ground contact time of the left foot in ms (contact chart, left marker). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the ground contact time of the left foot, in ms (contact chart, left marker). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
  };
  /**
   * The ground contact time of the right foot: mean and standard deviation.
   */
  contact_right: {
    /**
     * Mean ground contact time of the right foot in ms (contact chart, right marker). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the ground contact time of the right foot, in ms (contact chart, right marker). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
  };
  /**
   * The asymmetry of the contact time between the feet (spelt asymetry): mean and standard deviation.
   */
  asymetry: {
    /**
     * Mean asymmetry of the contact time between the feet (spelt asymetry) in a signed fraction (0.2 shows as 20 %, negative towards the left) on every page; a mean or std above 1 in size cannot be a fraction of contact time and is read as percent, with a warning. The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the asymmetry of the contact time between the feet (spelt asymetry), in a signed fraction (0.2 shows as 20 %, negative towards the left) on every page; a mean or std above 1 in size cannot be a fraction of contact time and is read as percent, with a warning. The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
  };
  /**
   * The pronation of the left foot: mean and standard deviation.
   */
  pronation_left: {
    /**
     * Mean pronation of the left foot in degrees (negative: supination, positive: pronation). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the pronation of the left foot, in degrees (negative: supination, positive: pronation). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
  };
  /**
   * The pronation of the right foot: mean and standard deviation.
   */
  pronation_right: {
    /**
     * Mean pronation of the right foot in degrees (negative: supination, positive: pronation). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the pronation of the right foot, in degrees (negative: supination, positive: pronation). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
  };
  /**
   * The foot strike angle of the left foot: mean and standard deviation.
   */
  strike_left: {
    /**
     * Mean foot strike angle of the left foot in degrees (negative: front strike, positive: rear strike). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the foot strike angle of the left foot, in degrees (negative: front strike, positive: rear strike). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
    /**
     * Share of rear-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    rear?: number;
    /**
     * Share of mid-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    mid?: number;
    /**
     * Share of fore-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    front?: number;
  };
  /**
   * The foot strike angle of the right foot: mean and standard deviation.
   */
  strike_right: {
    /**
     * Mean foot strike angle of the right foot in degrees (negative: front strike, positive: rear strike). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    mean: number | string;
    /**
     * Standard deviation of the foot strike angle of the right foot, in degrees (negative: front strike, positive: rear strike). The module also reads a numeric text; the standalone run page draws JSON numbers.
     */
    std: number | string;
    /**
     * Share of rear-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    rear?: number;
    /**
     * Share of mid-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    mid?: number;
    /**
     * Share of fore-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    front?: number;
  };
  /**
   * Free remark entered for the test: the report's remarks.
   */
  comment?: string;
  /**
   * Carried by the documents; no page reads it.
   */
  footNote?: string;
  /**
   * The detailed run result as JSON text; optional.
   */
  detailedVersion?: string;
  /**
   * The run's flight score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  flight?: {
    /**
     * The run's flight score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's swing speed score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  swing_speed?: {
    /**
     * The run's swing speed score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's stiffness score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  stiffness?: {
    /**
     * The run's stiffness score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's impact score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  impact?: {
    /**
     * The run's impact score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's regularity score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  regularity?: {
    /**
     * The run's regularity score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's cadence score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  cadence?: {
    /**
     * The run's cadence score, 0 to 100.
     */
    mean: number;
  };
}

/**
 * Several gait tests of one person, one column each on the gait comparison page, in this order until sorted. Each element is a test record (the info block of a gait report document with numbers); whole gait report documents are taken by their info block. The first record's language chooses the page's texts.
 *
 * @minItems 1
 *
 * Items: One gait test of a comparison: the info block of its report document, with speed, variability and asymmetry as JSON numbers and the date with dots.
 */
export type GaitComparisonList = {
  /**
   * Person and test information.
   */
  info: {
    /**
     * The person's name or identifier, "-" when not given: module patient ID; gait page patient line; comparison title cell and name sort.
     */
    name: string;
    /**
     * Gender: module statistics header, gait page person line.
     */
    gender?: string;
    /**
     * Age in years: module statistics header, gait page person line.
     */
    age?: number | string;
    /**
     * Height in cm: module statistics header.
     */
    height?: number | string;
    /**
     * Weight in kg: module statistics header.
     */
    weight?: number | string;
    /**
     * Test date, day, month and year separated by dots ("05.07.2016"): the title cell, and the date sort.
     */
    date: string;
    /**
     * Report language: "en", "fr", "de", "es" or "it" (any letter case, with or without a region) chooses the language of every page's texts and its decimal mark; anything else gives English.
     */
    language?: string;
    /**
     * Name of the test protocol, "-" when not given: gait page test line, comparison title cell.
     */
    protocol?: string;
    /**
     * A free remark, "-" when not given: module remarks, gait page test line, comparison title cell.
     */
    remark?: string;
    /**
     * A free comment: the standalone gait page's remarks line.
     */
    comment?: string;
    /**
     * Shoe size in cm, read by the module when the shoe-size option text gives none.
     */
    shoe_size?: number | string;
  };
  /**
   * The gait speed: mean and standard deviation.
   */
  speed: {
    /**
     * Mean gait speed in m/s: the speed chart.
     */
    mean: number;
    /**
     * Standard deviation of the gait speed, in m/s.
     */
    std: number;
  };
  /**
   * Gait variability (coefficient of variation of the cycle duration) in %: the variability chart.
   */
  variability: number;
  /**
   * The gait asymmetry (symmetry index, spelt asymetry): mean and standard deviation.
   */
  asymetry: {
    /**
     * Mean gait asymmetry (symmetry index) in %: the asymmetry chart, signed, positive towards the right foot
     */
    mean: number;
    /**
     * Standard deviation of the gait asymmetry, in %.
     */
    std: number;
  };
  /**
   * The four phases in order: initiation and termination, turns, forward walking, and the whole test (the sums of the first three). The module reads record 3 as the whole test; the gait page shows records 0 to 2.
   *
   * @minItems 0
   * @maxItems 4
   *
   * Items: One phase of the test: counts and times as JSON numbers (numeric text is read too).
   */
  cycles?: {
    /**
     * Gait cycles recorded in the phase (whole number). Module: strides (record 3); standalone gait page: the cycles table.
     */
    total: number | string;
    /**
     * Cycles of the phase that were analysed (whole number, at most `total`).
     */
    analyzed: number | string;
    /**
     * Duration of the phase in seconds (full double precision is fine). The gait page's ring chart and cycles table.
     */
    time: number | string;
    /**
     * Analysed time of the phase in seconds.
     */
    analyzedTime: number | string;
  }[];
  /**
   * Distance walked during the whole test, in metres (a decimal text such as "18.7678808392746"): module statistics header, the centre of the gait page's ring chart.
   */
  distance?: number | string;
  /**
   * Copyright line of the results; a sign decoded wrongly upstream (U+FFFD) is repaired to ©. The module's footer.
   */
  copyright?: string;
  /**
   * Recording files of the sensors joined by " - ": the gait page's Files block.
   */
  filenames?: string;
  /**
   * Firmware version of the sensors, "" when not available: the gait page's firmware line.
   */
  fw_version?: string;
  /**
   * Name and version of the analysis software: the standalone gait page's footer.
   */
  softVersion?: string;
  /**
   * Test option noted for the initiation phase; no page shows it.
   */
  test_info_options_init?: string;
  /**
   * Test option noted for the turns; no page shows it.
   */
  test_info_options_turn?: string;
  /**
   * The shoe size: "Shoesize: xx.xx cm" or a number. The module shows the number in it, the gait page the text unchanged ("Shoesize: not set" when empty).
   */
  test_info_options_shoesize?: string | number;
  /**
   * The detailed gait data as JSON text (the detailed kind): passed on unparsed to the detailed page by the gait page's detailedVersion().
   */
  detailedVersion?: string;
}[];

/**
 * Several running tests of one person, one column each on the run comparison page (two markers per test, left and right foot). The first record's language chooses the page's texts.
 *
 * @minItems 1
 *
 * Items: One running test of a comparison: a run report document whose measured values are JSON numbers; cycles, steps and time are read from inside info.
 */
export type RunComparisonList = {
  /**
   * The runner and the test.
   */
  info: {
    /**
     * Name or identifier of the runner: module "Runner ID", run page header, comparison title cell and name sort.
     */
    name: string;
    /**
     * Gender: module statistics header, run page runner line.
     */
    gender?: string;
    /**
     * Age in years: module statistics header, run page runner line, the comparison's long title.
     */
    age?: number | string;
    /**
     * Weight in kg.
     */
    weight?: number | string;
    /**
     * Height in cm.
     */
    height?: number | string;
    /**
     * Report language: "en", "fr", "de", "es" or "it" (any letter case, with or without a region) chooses the language of every page's texts and its decimal mark; anything else gives English.
     */
    language?: string;
    /**
     * Analysed running cycles, as the run comparison's long title reads them (inside info).
     */
    cycles?: number | string;
    /**
     * Steps per minute, as the run comparison's long title shows them (inside info).
     */
    steps?: number | string;
    /**
     * Duration of the run, as the run comparison's long title shows it (inside info).
     */
    time?: string;
    /**
     * The shoe worn: comparison title cell and shoe sort.
     */
    shoe: string;
    /**
     * Test date, day, month and year separated by dots ("14.03.2024"): title cell and date sort.
     */
    date: string;
  };
  /**
   * Name and version of the analysis software: the footer of the standalone run page.
   */
  softVersion?: string;
  /**
   * Duration of the analysed run: minutes, an apostrophe, seconds, two apostrophes, hundredths ("0'7''34" is 7.34 s). A double quote in place of the two apostrophes reads as them (1'45"12 is 1 min 45.12 s).
   */
  time?: string;
  /**
   * Number of steps over the analysed duration (may be fractional): the cadence line.
   */
  steps?: number | string;
  /**
   * Number of analysed running cycles (strides): module strides, the cadence line.
   */
  cycles?: number | string;
  /**
   * The ground contact time of the left foot: mean and standard deviation.
   */
  contact_left: {
    /**
     * Mean ground contact time of the left foot in ms (contact chart, left marker). The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the ground contact time of the left foot, in ms (contact chart, left marker). The comparison page adds these up: JSON numbers only.
     */
    std: number;
  };
  /**
   * The ground contact time of the right foot: mean and standard deviation.
   */
  contact_right: {
    /**
     * Mean ground contact time of the right foot in ms (contact chart, right marker). The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the ground contact time of the right foot, in ms (contact chart, right marker). The comparison page adds these up: JSON numbers only.
     */
    std: number;
  };
  /**
   * The asymmetry of the contact time between the feet (spelt asymetry): mean and standard deviation.
   */
  asymetry: {
    /**
     * Mean asymmetry of the contact time between the feet (spelt asymetry) in a signed fraction (0.2 shows as 20 %, negative towards the left) on every page; a mean or std above 1 in size cannot be a fraction of contact time and is read as percent, with a warning. The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the asymmetry of the contact time between the feet (spelt asymetry), in a signed fraction (0.2 shows as 20 %, negative towards the left) on every page; a mean or std above 1 in size cannot be a fraction of contact time and is read as percent, with a warning. The comparison page adds these up: JSON numbers only.
     */
    std: number;
  };
  /**
   * The pronation of the left foot: mean and standard deviation.
   */
  pronation_left: {
    /**
     * Mean pronation of the left foot in degrees (negative: supination, positive: pronation). The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the pronation of the left foot, in degrees (negative: supination, positive: pronation). The comparison page adds these up: JSON numbers only.
     */
    std: number;
  };
  /**
   * The pronation of the right foot: mean and standard deviation.
   */
  pronation_right: {
    /**
     * Mean pronation of the right foot in degrees (negative: supination, positive: pronation). The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the pronation of the right foot, in degrees (negative: supination, positive: pronation). The comparison page adds these up: JSON numbers only.
     */
    std: number;
  };
  /**
   * The foot strike angle of the left foot: mean and standard deviation.
   */
  strike_left: {
    /**
     * Mean foot strike angle of the left foot in degrees (negative: front strike, positive: rear strike). The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the foot strike angle of the left foot, in degrees (negative: front strike, positive: rear strike). The comparison page adds these up: JSON numbers only.
     */
    std: number;
    /**
     * Share of rear-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    rear?: number;
    /**
     * Share of mid-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    mid?: number;
    /**
     * Share of fore-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    front?: number;
  };
  /**
   * The foot strike angle of the right foot: mean and standard deviation.
   */
  strike_right: {
    /**
     * Mean foot strike angle of the right foot in degrees (negative: front strike, positive: rear strike). The comparison page adds these up: JSON numbers only.
     */
    mean: number;
    /**
     * Standard deviation of the foot strike angle of the right foot, in degrees (negative: front strike, positive: rear strike). The comparison page adds these up: JSON numbers only.
     */
    std: number;
    /**
     * Share of rear-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    rear?: number;
    /**
     * Share of mid-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    mid?: number;
    /**
     * Share of fore-foot strikes in %; the run comparison's strike sort reads rear and front.
     */
    front?: number;
  };
  /**
   * Free remark entered for the test: the report's remarks.
   */
  comment?: string;
  /**
   * Carried by the documents; no page reads it.
   */
  footNote?: string;
  /**
   * The detailed run result as JSON text; optional.
   */
  detailedVersion?: string;
  /**
   * The run's flight score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  flight?: {
    /**
     * The run's flight score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's swing speed score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  swing_speed?: {
    /**
     * The run's swing speed score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's stiffness score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  stiffness?: {
    /**
     * The run's stiffness score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's impact score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  impact?: {
    /**
     * The run's impact score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's regularity score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  regularity?: {
    /**
     * The run's regularity score, 0 to 100.
     */
    mean: number;
  };
  /**
   * The run's cadence score (0 to 100), one spoke of the module's web chart; optional: without any score the web shows "Not measured in this test".
   */
  cadence?: {
    /**
     * The run's cadence score, 0 to 100.
     */
    mean: number;
  };
}[];

/**
 * The detailed statistics of a gait test: one record per parameter, in column order. The detailed page (detailed, detailed-kesto) shows a statistics table and a step-by-step table; without records it shows no tables.
 *
 * Items: One column of the detailed page's tables.
 */
export type DetailedGaitData = {
  /**
   * The parameter's column heading, in the title row of the detailed page.
   */
  name: string;
  /**
   * Statistics of the parameter, seven by custom (mean, median, std, iqr, min, max, cv), in the same order in every parameter.
   *
   * Items: One statistic of one parameter, a cell in each of the four rows of its name.
   */
  statistics: {
    /**
     * Row label of the statistic ("mean", "median", "std", "iqr", "min", "max", "cv"); the first parameter's names label the rows of the statistics table.
     */
    name: string;
    /**
     * The statistic over right and left steps together: row "R + L", shown unchanged.
     */
    rl: number | string;
    /**
     * The statistic over right steps: row "R".
     */
    r: number | string;
    /**
     * The statistic over left steps: row "L".
     */
    l: number | string;
    /**
     * The right-against-left figure: row "R/L".
     */
    r_l: number | string;
  }[];
  /**
   * One record per gait cycle; every parameter carries as many as the first, which fixes the rows of the step table.
   *
   * Items: One gait cycle of one parameter.
   */
  cycles: {
    /**
     * Value at this cycle's right step: the odd-numbered row of the step table.
     */
    r: number | string;
    /**
     * Value at this cycle's left step: the even-numbered row of the step table.
     */
    l: number | string;
  }[];
}[];

/** One gait test of a comparison list. */
export type GaitTestRecord = GaitComparisonList[number];
/** One running test of a comparison list. */
export type RunTestRecord = RunComparisonList[number];
