// The welcome message every new member finds from the administrator.

export function welcomeText(supportEmail: string): string {
  return [
    'Coucou et bienvenue sur Kopalia ! 🎉',
    "Je suis tellement heureuse que tu rejoignes notre communauté de tavis, des femmes qui ont envie de sortir, de partager et de se faire de nouvelles amies.",
    "Ici, tu peux créer tes propres sorties ou rejoindre celles des autres : un verre en terrasse, un ciné, un resto, une expo… tout est possible !",
    "Tu peux aussi tout simplement discuter avec d'autres tavis, dans les groupes de discussion ou en message privé.",
    "Pour trouver des profils près de chez toi, utilise la recherche personnalisée : ville, âge, centres d'intérêt… à toi de jouer.",
    "Petite précision : une modératrice va vérifier ton profil dans les prochaines 24 heures. S'il y a le moindre doute sur ton genre, ton profil sera supprimé immédiatement.",
    `Si tu croises un profil suspect ou inapproprié, ou si tu remarques un dysfonctionnement de l'app, n'hésite surtout pas à nous le signaler à l'adresse ${supportEmail}.`,
    "Kopalia, c'est avant tout de la bienveillance, du respect et beaucoup d'amitié ❤️",
    'Belles rencontres à toi !',
    'Camille\nCo-fondatrice de Kopalia',
  ].join('\n\n');
}
