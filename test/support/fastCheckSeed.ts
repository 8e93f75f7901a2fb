// Property tests run on a fixed seed so that a CI run is repeatable; FC_SEED=<n> explores others.
import fc from "fast-check";

const seed = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20261222;
fc.configureGlobal({ seed });
