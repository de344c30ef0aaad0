import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

const limitsSwitch = {
  type: 'object',
  additionalProperties: false,
  required: ['enabled'],
  properties: { enabled: { type: 'boolean' } },
} as const;

/**
 * Test control: PUT /test-control/password-limits {"enabled": false} stops counting wrong
 * passwords (the test suites all come from one address); either way the counts start afresh.
 */
export const passwordLimitsTestControl: FastifyPluginAsyncJsonSchemaToTs = async (scope) => {
  scope.put(
    '/password-limits',
    { schema: { body: limitsSwitch, response: { 200: limitsSwitch } } },
    async (request) => {
      scope.passwordLimits.enabled = request.body.enabled;
      scope.passwordLimits.reset();
      return { enabled: scope.passwordLimits.enabled };
    },
  );
};
