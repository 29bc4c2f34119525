/** Every server function by the name the app invokes it with; the local host and the Deno entries share it. */
import { createRestaurant } from './accounts/create_restaurant.ts';
import { deleteAccount } from './accounts/delete_account.ts';
import { joinRestaurant } from './accounts/join_restaurant.ts';
import { registerRestaurant } from './accounts/register_restaurant.ts';
import { acknowledgeOutgoing } from './orders/acknowledge_outgoing.ts';
import { cancelOrder } from './orders/cancel_order.ts';
import { createOrder } from './orders/create_order.ts';
import { markDelivered } from './orders/mark_delivered.ts';
import { markOutgoing } from './orders/mark_outgoing.ts';
import { processKitchenCommand } from './orders/process_kitchen_command.ts';
import { recallOutgoing } from './orders/recall_outgoing.ts';
import type { FunctionHandler } from './runtime.ts';
import { parseVoiceOrder } from './speech/parse_voice_order.ts';
import { transcribeAudio } from './speech/transcribe_audio.ts';
import { createInvitation } from './staff/create_invitation.ts';
import { revokeMember } from './staff/revoke_member.ts';

export const registry: Readonly<Record<string, FunctionHandler>> = {
  'create-order': createOrder,
  'cancel-order': cancelOrder,
  'mark-outgoing': markOutgoing,
  'recall-outgoing': recallOutgoing,
  'acknowledge-outgoing': acknowledgeOutgoing,
  'mark-delivered': markDelivered,
  'process-kitchen-command': processKitchenCommand,
  'register-restaurant': registerRestaurant,
  'join-restaurant': joinRestaurant,
  'create-restaurant': createRestaurant,
  'delete-account': deleteAccount,
  'create-invitation': createInvitation,
  'revoke-member': revokeMember,
  'parse-voice-order': parseVoiceOrder,
  'transcribe-audio': transcribeAudio,
};
