/*
 * Checks the property form's path from a rule to fields, from fields to the body that is sent, and
 * from that body back to the rule as it then stands. The cases centre on absent values: no
 * property, no property name and no assignee. The last test covers how the picker's list becomes a
 * single assignee.
 */
import {
  canSaveProperty,
  fieldsFromPropertyRule,
  propertyRuleBody,
  RESET_PROPERTY_FIELDS,
  savedPropertyRule,
} from './propertyRuleForm';
import { firstAssignee, type PropertyRule } from './ruleTypes';

/**
 * The tests copy this with a spread and never change it, so they don't depend on their order.
 */
const RULE: PropertyRule = {
  id: 'p1',
  propertyId: 'casa-azahar',
  propertyName: 'Casa Azahar',
  trigger: 'reservation_checkin',
  taskTitle: 'Check-in presencial: {guest}',
  taskKind: 'guest_services',
  taskPriority: 'high',
  defaultAssignees: [{ id: 'ana', name: 'Ana Ruiz' }],
};

// Length counts after trimming and must be above 2: `  ab  ` leaves 2 characters and fails, `
// {guest} ` leaves 7 and passes.
test.each([
  ['ab', false],
  ['  ab  ', false],
  ['abc', true],
  [' {guest} ', true],
])('a title %p may be saved: %p', (title, expected) => {
  expect(canSaveProperty({ ...RESET_PROPERTY_FIELDS, title }, false)).toBe(expected);
  // A running save blocks even a good title, which keeps a second tap from sending the rule twice.
  expect(canSaveProperty({ ...RESET_PROPERTY_FIELDS, title }, true)).toBe(false);
});

test('a new rule for any property without assignee sends only the four task fields', () => {
  expect(propertyRuleBody({ ...RESET_PROPERTY_FIELDS, title: ' Llaves: {guest} ' })).toEqual({
    trigger: 'reservation_checkin',
    taskTitle: 'Llaves: {guest}',
    taskKind: 'guest_services',
    taskPriority: 'high',
  });
});

test('a rule in edit loads and goes back whole', () => {
  const fields = fieldsFromPropertyRule(RULE);
  expect(fields).toEqual({
    title: 'Check-in presencial: {guest}',
    trigger: 'reservation_checkin',
    property: { id: 'casa-azahar', name: 'Casa Azahar' },
    kind: 'guest_services',
    priority: 'high',
    assignee: { id: 'ana', name: 'Ana Ruiz' },
  });
  // The form holds a single assignee, and the body wraps it in a list again.
  expect(propertyRuleBody(fields)).toEqual({
    propertyId: 'casa-azahar',
    propertyName: 'Casa Azahar',
    trigger: 'reservation_checkin',
    taskTitle: 'Check-in presencial: {guest}',
    taskKind: 'guest_services',
    taskPriority: 'high',
    defaultAssignees: [{ id: 'ana', name: 'Ana Ruiz' }],
  });
});

test('a rule without the property’s name shows its id, and sends that back as the name', () => {
  const fields = fieldsFromPropertyRule({ ...RULE, propertyName: null });
  // The id stands in for the missing name, so the select box has something to show.
  expect(fields.property).toEqual({ id: 'casa-azahar', name: 'casa-azahar' });
  expect(propertyRuleBody(fields).propertyName).toBe('casa-azahar');
  // The id decides: RULE's name is still set here, yet without an id the target is any property.
  expect(fieldsFromPropertyRule({ ...RULE, propertyId: null }).property).toBeNull();
});

test('an edit to any property and nobody reads back as none, not as the old values', () => {
  const body = propertyRuleBody({
    ...fieldsFromPropertyRule(RULE),
    property: null,
    assignee: null,
  });
  // The keys must be absent, which `toEqual` alone wouldn't prove, as it treats an undefined value
  // like a missing key.
  expect(body).not.toHaveProperty('propertyId');
  expect(body).not.toHaveProperty('defaultAssignees');
  // Spreading the body over the old rule would keep `casa-azahar` and Ana, because absent keys
  // overwrite nothing. The explicit null and empty list prevent that.
  expect(savedPropertyRule(RULE, body)).toEqual({
    ...RULE,
    propertyId: null,
    propertyName: null,
    defaultAssignees: [],
  });
});

test('the picker’s first user becomes the assignee; the rule’s own record is kept for the same id', () => {
  const own = { id: 'ana', name: 'Ana Ruiz' };
  const standIn = { id: 'ana', name: 'ana', username: 'ana' };
  const ben = { id: 'ben', name: 'Ben Oms', username: 'ben' };
  // `toBe` compares identity: the picker's record has the same id but the name `ana`, and the
  // rule's fuller record must win.
  expect(firstAssignee([standIn], own)).toBe(own);
  // Only the first of the list counts, even though the present assignee is also in it.
  expect(firstAssignee([ben, standIn], own)).toBe(ben);
  expect(firstAssignee([], own)).toBeNull();
});
