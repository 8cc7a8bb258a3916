import { StyleSheet } from 'react-native';

import type { CloudModel } from '../conversation/agents';
import { Button } from '../ui/controls/Button';
import { Sheet } from '../ui/controls/Sheet';
import { Text } from '../ui/Text';
import { space } from '../ui/theme';

export type ModelSheetProps = {
  visible: boolean;
  /** The models the agent may use, in the order to show them. */
  models: readonly CloudModel[];
  /** The agent's current cloud model, marked in the list. */
  current?: string;
  onChoose: (modelId: string) => void;
  onClose: () => void;
};

/** The choice of the agent's cloud model. */
export function ModelSheet({ visible, models, current, onChoose, onClose }: ModelSheetProps) {
  return (
    <Sheet visible={visible} title="Modelo da Nuvem" onClose={onClose}>
      {models.length === 0 ? (
        <Text variant="body" tone="muted" style={styles.empty}>
          Nenhum modelo liberado para este agente. Conecte um provedor em Configurações na Vesk Web.
        </Text>
      ) : (
        models.map((model) => (
          <Button
            key={model.id}
            label={model.name ? model.name : model.id}
            kind={model.id === current ? 'primary' : 'plain'}
            onPress={() => onChoose(model.id)}
          />
        ))
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  empty: { paddingBottom: space.m },
});
