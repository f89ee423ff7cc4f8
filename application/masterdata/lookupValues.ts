/**
 * The fixed lookup ids that screens name: the group of a lookup select, a
 * default choice, a status to compare with. They mirror the data server's ids
 * and change only with its data. Ids the server gives to other groups (module,
 * test result, payment gateway …) are not known here: such selects fill from
 * the server's lookup list alone.
 *
 * Each id is a constant of its own, gathered here as a module namespace (read-only like a frozen object):
 * a page's code carries only the ids it names.
 */

/** Group name to lookup group id. */
export * as LOOKUP_GROUP_VALUES from './lookupGroupIds';

/** Value name (the group's name part, "_", the value) to lookup id. */
export * as LOOKUP_VALUES from './lookupValueIds';
