// The driver contract's 19 lines and its fare table. The preview and the
// signed contract differ only in line 15 (and in faces and the signature block).
import { PRODUCT_NAME, contractProse } from './onboardingContent';
import { contactEmailAddress } from '../../../settings';

/**
 * The form selects only the text. The signature block depends on whether layOut gets an image, so
 * the two must be passed to match.
 */
export type ContractForm = 'preview' | 'signed';

/**
 * The order is part of the layout: layOut sets element 0 as the bold 36-point title and the others
 * in regular 24-point type. The email reaches only the billing line.
 */
export function contractLines(form: ContractForm, email = contactEmailAddress): string[] {
  const termination = '   This contract is valid until terminated by either party with written notice.';
  return [
    `Driver Contract for ${PRODUCT_NAME}`,
    `This contract is between the driver and ${PRODUCT_NAME}. By signing this contract, the driver agrees to the following terms and conditions:`,
    `1. Presentation of ${PRODUCT_NAME}:`,
    contractProse.presentation,
    '2. Role of the Driver:',
    contractProse.driverRole,
    '3. Fare Calculation:',
    '   The fare for trips is calculated using the following formula and information:',
    '   Fare = Starting Fee + (Cost per kilometer * Distance traveled)',
    `   ${PRODUCT_NAME} takes 10% of each completed trip.`,
    '4. Billing Process:',
    contractProse.billing(email),
    '5. Customer Service:',
    contractProse.customerService,
    '6. Termination of Contract:',
    form === 'preview' ? termination + contractProse.terminationReasons : termination,
    '7. Approval Clause:',
    `   **Note: This contract will only take effect upon approval by ${PRODUCT_NAME}.**`,
    'By signing below, the driver acknowledges having read, understood, and accepted the terms and conditions of this contract.',
  ];
}

/**
 * Flow.table takes the column count from the first row and draws that row bold on grey, so the
 * header stays first and every row needs as many cells. A 10 km day trip costs 4.10 + 10 × 2.05 =
 * $24.60.
 */
export const FARE_TABLE: readonly (readonly string[])[] = [
  ['Period', 'Starting Fee', 'Cost per kilometer'],
  ['Day', '$4.10', '$2.05'],
  ['Night', '$4.70', '$2.35'],
];
