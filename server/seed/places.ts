import { hashPassword } from '../auth/password';
import {
  BILL_PRINTERS,
  CUSTOMERS,
  DEMO_INVENTORIES,
  FUNCTION_TREE,
  MANUFACTURERS,
  ORG,
  OWNERS,
  PLACES,
  PROFILES,
  SUPPLIERS,
  VALUE_SETS,
} from './catalog';
import { DEMO_USER, type SeedContext } from './context';

/** Places, parties, the demo user with its rights and functions, and the system settings. */
export function seedMasterData(b: SeedContext, demoPassword: string): void {
  b.add('organizations', ORG);
  PLACES.forEach((place) => {
    b.add('inventories', { inv_code: place.inv_code, inv_name: place.inv_name, org_code: ORG.org_code });
    place.subinventories.forEach((sub, subIndex) => {
      b.add('subinventories', {
        inv_code: place.inv_code,
        subinv_code: sub.subinv_code,
        subinv_name: sub.subinv_name,
        sort_order: subIndex + 1,
      });
      sub.locators.forEach(([code, name], locatorIndex) => {
        b.add('locators', {
          inv_code: place.inv_code,
          subinv_code: sub.subinv_code,
          locator_code: code,
          locator_name: name,
          sort_order: locatorIndex + 1,
        });
      });
    });
  });
  for (const party of SUPPLIERS) b.add('parties', { ...party, party_type: 'SUPPLIER' });
  for (const party of CUSTOMERS) b.add('parties', { ...party, party_type: 'CUSTOMER' });
  for (const owner of OWNERS) b.add('owners', owner);
  for (const maker of MANUFACTURERS) {
    b.add('manufacturers', {
      manufacturer_code: maker.manufacturer_code,
      manufacturer_name: maker.manufacturer_name,
    });
  }

  b.add('users', {
    user_name: DEMO_USER,
    password_hash: hashPassword(demoPassword),
    person_name: '王演示',
    department_code: 'D0101',
    org_code: ORG.org_code,
  });
  DEMO_INVENTORIES.forEach((inv, index) =>
    b.add('user_inventories', { user_name: DEMO_USER, inv_code: inv, sort_order: index + 1 }),
  );
  FUNCTION_TREE.forEach((fn, index) => {
    b.add('functions', {
      function_code: fn.code,
      function_name: fn.name,
      function_order: index + 1,
      parent_code: null,
    });
    b.add('user_functions', { user_name: DEMO_USER, function_code: fn.code });
    (fn.children ?? []).forEach(([code, name], childIndex) => {
      b.add('functions', {
        function_code: code,
        function_name: name,
        function_order: childIndex + 1,
        parent_code: fn.code,
      });
      b.add('user_functions', { user_name: DEMO_USER, function_code: code });
    });
  });

  for (const [code, value, desc] of PROFILES)
    b.add('sys_profiles', { profile_code: code, profile_value: value, profile_desc: desc });
  for (const [setCode, values] of Object.entries(VALUE_SETS)) {
    values.forEach(([code, name, tag, desc], index) => {
      b.add('sys_values', {
        value_set_code: setCode,
        value_code: code,
        value_name: name,
        value_tag: tag,
        value_desc: desc,
        sort_order: index + 1,
      });
    });
  }
  for (const printer of BILL_PRINTERS) b.add('hardware_devices', { device_code: 'bill_printer', ...printer });
}
