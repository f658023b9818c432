/*
 * Runs the shared sign-in suite in its television style only.
 */
import { loginSuite } from './login-suite.ts';

loginSuite('television');
